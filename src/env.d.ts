/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server address of a fresh install, fixed at build time. */
  readonly VITE_QUARVO_API?: string;
  /** Request time limits in milliseconds (first byte, idle between chunks); defaults when unset. */
  readonly VITE_QUARVO_HTTP_FIRST_BYTE_MS?: string;
  readonly VITE_QUARVO_HTTP_IDLE_MS?: string;
  readonly VITE_QUARVO_HTTP_MAX_REPLY_MB?: string;
  readonly VITE_QUARVO_HTTP_GRACE_MS?: string;
  readonly VITE_QUARVO_HTTP_MIN_BYTES_PER_SECOND?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// pdfkit's standard font metrics, handed to its browser build.
declare module 'pdfkit/standard-fonts/*' {
  const font: unknown;
  export default font;
}
