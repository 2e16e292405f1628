/** The page's content security policy. Tables live at addresses the user pastes, hence the open connect-src. */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "connect-src 'self' blob: data: http: https: ws: wss:",
  "worker-src 'self' blob:",
  "media-src 'self' blob:",
  "script-src 'self' 'wasm-unsafe-eval'",
  "frame-src 'none'",
  "child-src 'self' blob:",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
].join('; ');
