/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server address of a fresh install, fixed at build time. */
  readonly VITE_QUARVO_API?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
