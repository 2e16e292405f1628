/** The page's content security policy. Tables live at addresses the user pastes, hence the open connect-src. */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "connect-src 'self' blob: data: http: https: ws: wss:",
  // Workers start from scripts served beside the page (pdf.js, text recognition), never from blobs.
  "worker-src 'self'",
  "media-src 'self' blob:",
  "script-src 'self' 'wasm-unsafe-eval'",
  "frame-src 'none'",
  "child-src 'self' blob:",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  // The app needs no base element, no form posts and no plug-ins; an injected one then does nothing.
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');
