/*
 * Builds the text by recursion: names come straight from classes and base tokens, and each
 * wrapping form writes itself around the name of what it holds, so a nullable list of nullable
 * ints reads "List<int?>?".
 */
import { type AnyWireType, tokenKind } from './types'

/** A type's name as error texts give it ("Notice", "int?", "List<Matka>"). */
export function typeName(type: AnyWireType): string {
  switch (tokenKind(type)) {
    case 'model':
    case 'enum':
      return (type as { className: string }).className
    case 'base':
      return (type as { name: string }).name
    case 'nullable':
      return `${typeName((type as { inner: AnyWireType }).inner)}?`
    case 'list':
      return `List<${typeName((type as { element: AnyWireType }).element)}>`
    case 'set':
      return `Set<${typeName((type as { element: AnyWireType }).element)}>`
    case 'map': {
      const m = type as { key: AnyWireType; value: AnyWireType }
      return `Map<${typeName(m.key)}, ${typeName(m.value)}>`
    }
  }
}
