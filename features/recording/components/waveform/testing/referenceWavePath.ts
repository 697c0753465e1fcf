// The wave path computed from scratch, point by point, as the formula reads: the yardstick the
// optimised path is held to, character for character, in tests and in the benchmark.
export function referenceWavePath(
  amplitude: number,
  frequency: number,
  phase: number,
  offset: number,
  height: number,
  showFlat = false,
  pointInterval = 10,
  width = 490,
): string {
  if (showFlat) return `M0 ${height / 2} L${width} ${height / 2}`;
  const A = Math.max(20, Math.min(amplitude, height));
  const c = height / 2;
  const L = width + offset;
  const lambda = width / frequency;
  const m = L / 2;
  const sigma = L / 4;
  const k = (2 * Math.PI) / lambda;
  const commands: string[] = [];
  for (let x = 0; x <= L; x += pointInterval) {
    const r = (x + offset) % lambda;
    const g = Math.exp(-((x - m) * (x - m)) / (2 * sigma * sigma));
    const y = c + A * g * Math.sin(r * k + phase);
    commands.push(`${commands.length === 0 ? 'M' : 'L'}${x} ${y}`);
  }
  return commands.join(' ');
}
