/** A copy of a texture's canvas in another box, redrawn whenever the texture paints a frame. */
export function mirrorCanvas(source: HTMLCanvasElement, box: HTMLElement): () => void {
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  copy.style.cssText = source.style.cssText;
  copy.dataset.testid = `${source.dataset.testid ?? 'player-canvas'}-mirror`;
  const ctx = copy.getContext('2d');
  const draw = () => {
    ctx?.clearRect(0, 0, copy.width, copy.height);
    ctx?.drawImage(source, 0, 0);
    copy.dataset.frames = source.dataset.frames ?? '0';
  };
  draw();
  box.appendChild(copy);
  const watch = new MutationObserver(draw);
  watch.observe(source, { attributes: true, attributeFilter: ['data-frames'] });
  return () => {
    watch.disconnect();
    copy.remove();
  };
}
