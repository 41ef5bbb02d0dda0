/** Thin wrappers so that fake timers in tests control every delay of the app. */
export function after(ms: number, work: () => void): () => void {
  const handle = setTimeout(work, ms);
  return () => clearTimeout(handle);
}

export function every(ms: number, work: () => void): () => void {
  const handle = setInterval(work, ms);
  return () => clearInterval(handle);
}

/** Runs `work` after the next frame has been drawn. */
export function nextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 16);
}
