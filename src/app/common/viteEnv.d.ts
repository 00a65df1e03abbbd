// Types of what the bundler hands to modules: style sheets and asset imports, `import.meta.env`.
/// <reference types="vite/client" />
