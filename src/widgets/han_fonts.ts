// The Han and emoji fonts: several hundred @font-face rules, kept out of the start-up
// stylesheet and added after the first frame. Each piece is still fetched only when a page
// shows one of its characters.
const FAMILIES = [
  () => import('@fontsource/noto-sans-jp/400.css'),
  () => import('@fontsource/noto-sans-kr/400.css'),
  () => import('@fontsource/noto-sans-sc/400.css'),
  () => import('@fontsource/noto-sans-tc/400.css'),
  () => import('@fontsource/noto-emoji/400.css'),
];

/**
 * Adds the families' stylesheets one at a time, each after `pause`: all of them at once made
 * the browser's taking in of their rules one long task. `takeIn` has the browser take in the
 * rules of the sheet just loaded there and then, in the task of its arrival, rather than in
 * the next frame, which may have a long layout of its own.
 */
export async function addHanFonts(
  pause: () => Promise<void>,
  takeIn: () => void = () => {},
): Promise<void> {
  for (const family of FAMILIES) {
    await pause();
    await family();
    takeIn();
  }
}
