// Start-up timing marks: milliseconds since the start-up script began, by
// stage, also written to the console. Nothing reads them; they are a timing aid.

function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

let t0 = 0;

export function startClock(): void {
  t0 = now();
  ZK.bootMarks = {};
}

export function bootMark(stage: string): void {
  const ms = Math.round(now() - t0);
  ZK.bootMarks[stage] = ms;
  console.info('[boot] ' + stage + ' ' + ms + ' ms');
}
