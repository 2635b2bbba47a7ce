/** The part of jsdom that the build uses (vite.config.ts), for the type checker. */
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: {
      readonly document: Document;
      readonly DOMParser: typeof DOMParser;
      readonly XMLSerializer: typeof XMLSerializer;
    };
    serialize(): string;
  }
}
