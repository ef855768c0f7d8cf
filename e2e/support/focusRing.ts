/**
 * Page code: what has the focus, with what keeps its focus ring from being seen whole: no ring
 * drawn, or an edge of it cut off by the window or by a box that clips (which box, and by how
 * many pixels). Self-contained, as the engines send it to the page as its source.
 */
export const ringOfFocused = () => {
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return { name: 'nothing', faults: ['no focus'] };
  const name = element.getAttribute('aria-label') ?? element.tagName;
  const style = getComputedStyle(element);
  const width = parseFloat(style.outlineWidth) || 0;
  if (style.outlineStyle === 'none' || width === 0) return { name, faults: ['no ring'] };
  const reach = width + (parseFloat(style.outlineOffset) || 0);
  const box = element.getBoundingClientRect();
  const ring = {
    left: box.left - reach,
    top: box.top - reach,
    right: box.right + reach,
    bottom: box.bottom + reach,
  };
  const faults: string[] = [];
  const cutBy = (
    clip: { left: number; top: number; right: number; bottom: number },
    where: string,
  ) => {
    const cuts = [
      ['left', clip.left - ring.left],
      ['top', clip.top - ring.top],
      ['right', ring.right - clip.right],
      ['bottom', ring.bottom - clip.bottom],
    ] as const;
    for (const cut of cuts) {
      if (cut[1] > 0.5) faults.push(`${cut[0]} cut by ${cut[1].toFixed(1)} px (${where})`);
    }
  };
  cutBy({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, 'the window');
  for (let node = element.parentElement; node; node = node.parentElement) {
    const clips = getComputedStyle(node);
    if (clips.overflowX === 'visible' && clips.overflowY === 'visible') continue;
    cutBy(node.getBoundingClientRect(), node.dataset.testid ?? node.tagName);
  }
  return { name, faults };
};
