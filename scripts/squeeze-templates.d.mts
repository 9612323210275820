// Types of the build's template squeeze, for the tests that judge it.
/** The source with every `html` template (the tag imported from app/lib/html.ts) squeezed by `squeeze`, its lines kept. */
export function squeezeSource(source: string, file: string, squeeze: (parts: readonly string[]) => string[]): string;
export function loadSqueeze(): Promise<(parts: readonly string[]) => string[]>;
export const HTML_MODULE: string;
