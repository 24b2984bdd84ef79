/** Hours, minutes and seconds of a duration in ms, whole days dropped: 3725400 gives "1时2分5秒". */
export function formatDuring(ms: number): string {
  const hours = Math.trunc((ms % 86400000) / 3600000);
  const minutes = Math.trunc((ms % 3600000) / 60000);
  const seconds = Math.round((ms % 60000) / 1000);
  return `${hours}时${minutes}分${seconds}秒`;
}
