/**
 * Names of the server's modules. A module's classes travel with the module's name and "." in front
 * ("authCore.AuthSuccess"); the server fixes these names, so they live here and nowhere else.
 */
export const APP_MODULE_NAME = 'ludrovan'
export const AUTH_IDP_MODULE_NAME = 'authIdp'
export const AUTH_CORE_MODULE_NAME = 'authCore'

export const modulePrefix = (moduleName: string): string => `${moduleName}.`
