// Program start: for now a black page with the game canvas sized to the window.
const canvas = document.getElementById('game') as HTMLCanvasElement | null;
if (canvas) {
  const fitCanvas = (): void => {
    const ratio = window.devicePixelRatio || 1;
    canvas.style.width = `${window.innerWidth}px`;
    canvas.style.height = `${window.innerHeight}px`;
    canvas.width = Math.max(1, Math.round(window.innerWidth * ratio));
    canvas.height = Math.max(1, Math.round(window.innerHeight * ratio));
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
  };
  window.addEventListener('resize', fitCanvas);
  fitCanvas();
}
