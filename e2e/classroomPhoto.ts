import type { Page } from '@playwright/test';

/**
 * A classroom as a phone camera takes it: 4000 × 3000, windows, a blackboard, rows of desks and
 * students, and the sensor noise of an indoor shot, saved as the camera does (JPEG, quality 0.92).
 * Its detail is set so that the old resize (1000 px, quality 80) made 263 KB of it, as it did of
 * a real classroom photo; drawn in the page, whose encoder is the one the web build resizes with.
 */
export async function classroomPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const W = 4000;
    const H = 3000;
    const NOISE = 90;
    const canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const wall = g.createLinearGradient(0, 0, 0, H * 0.55);
    wall.addColorStop(0, '#d9d4c7');
    wall.addColorStop(1, '#bdb6a6');
    g.fillStyle = wall;
    g.fillRect(0, 0, W, H * 0.55);
    g.fillStyle = '#8d7b66';
    g.fillRect(0, H * 0.55, W, H * 0.45);
    for (let i = 0; i < 4; i++) {
      const x = 200 + i * 950;
      const light = g.createLinearGradient(x, 0, x + 600, 900);
      light.addColorStop(0, '#f4f8ff');
      light.addColorStop(1, '#aac4de');
      g.fillStyle = light;
      g.fillRect(x, 250, 600, 800);
      g.fillStyle = '#555';
      g.fillRect(x + 295, 250, 10, 800);
    }
    g.fillStyle = '#2f4a3a';
    g.fillRect(900, 300, 2200, 900);
    g.strokeStyle = 'rgba(240,240,230,0.8)';
    g.lineWidth = 6;
    for (let line = 0; line < 9; line++) {
      g.beginPath();
      let x = 980;
      const y = 380 + line * 90;
      g.moveTo(x, y);
      while (x < 2900) {
        x += 20 + rnd() * 40;
        g.lineTo(x, y + (rnd() - 0.5) * 30);
        if (rnd() < 0.15) {
          x += 40;
          g.moveTo(x, y);
        }
      }
      g.stroke();
    }
    for (let row = 0; row < 5; row++) {
      const y = 1500 + row * 300;
      const s = 0.7 + row * 0.12;
      for (let col = 0; col < 8; col++) {
        const x = 150 + col * 480 + (row % 2) * 120;
        g.fillStyle = `hsl(${Math.floor(rnd() * 360)},${30 + rnd() * 40}%,${25 + rnd() * 40}%)`;
        g.beginPath();
        g.ellipse(x + 150 * s, y - 40 * s, 120 * s, 160 * s, 0, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = `hsl(${25 + rnd() * 10},${35 + rnd() * 20}%,${55 + rnd() * 20}%)`;
        g.beginPath();
        g.ellipse(x + 150 * s, y - 230 * s, 70 * s, 85 * s, 0, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#1b1410';
        g.beginPath();
        g.ellipse(x + 150 * s, y - 280 * s, 75 * s, 50 * s, 0, 0, Math.PI * 2);
        g.fill();
        const desk = g.createLinearGradient(x, y, x + 400 * s, y + 100 * s);
        desk.addColorStop(0, '#b58a5a');
        desk.addColorStop(1, '#8a6236');
        g.fillStyle = desk;
        g.fillRect(x - 40, y + 40 * s, 420 * s, 110 * s);
        g.fillStyle = '#f2f2ee';
        g.fillRect(x + 40 * s, y + 50 * s, 120 * s, 80 * s);
      }
    }
    const image = g.getImageData(0, 0, W, H);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() + rnd() + rnd() - 1.5) * NOISE * 2;
      d[i] = (d[i] ?? 0) + n;
      d[i + 1] = (d[i + 1] ?? 0) + n * 0.9 + (rnd() - 0.5) * NOISE;
      d[i + 2] = (d[i + 2] ?? 0) + n;
    }
    g.putImageData(image, 0, 0);
    const url = canvas.toDataURL('image/jpeg', 0.92);
    return url.slice(url.indexOf(',') + 1);
  });
  return Buffer.from(base64, 'base64');
}
