// Makes the stand-in's media samples with headless Chromium (no encoder needed on the machine):
// a short VP8+Opus video, an Opus voice clip and a JPEG picture. Run: npx tsx devserver/media/generate.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JS helper shared with the test command
import { findChromium } from '../../scripts/find-chromium.mjs';

/**
 * Output paths hang on this script's own folder, so the samples land here whatever directory the
 * command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * All recording and drawing happens inside the page. Node only launches the browser, sends the
 * script and writes the three results, so a failing script leaves the existing sample files as
 * they were.
 */
async function main(): Promise<void> {
  // playwright-core brings no browser, hence the explicit path. The autoplay flag lets the page's
  // `AudioContext` run without a click; otherwise it would start suspended and the tones would be
  // silent.
  const browser = await chromium.launch({ executablePath: findChromium({ install: false }), headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
  const page = await browser.newPage();
  // An empty page is enough, because the script creates its own canvases and sound sources and
  // loads nothing.
  await page.goto('about:blank');
  // plain script text: the page must not see helpers the TypeScript loader adds
  const script = `(async () => {
    const toBase64 = async (blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    const record = (stream, mime, ms) =>
      new Promise((resolve) => {
        const rec = new MediaRecorder(stream, { mimeType: mime, videoBitsPerSecond: 120_000, audioBitsPerSecond: 24_000 });
        const parts = [];
        rec.ondataavailable = (e) => parts.push(e.data);
        rec.onstop = () => resolve(new Blob(parts, { type: mime }));
        rec.start();
        setTimeout(() => rec.stop(), ms);
      });
    const audio = new AudioContext();
    const tone = (freq) => {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      gain.gain.value = 0.2;
      osc.frequency.value = freq;
      const dest = audio.createMediaStreamDestination();
      osc.connect(gain).connect(dest);
      osc.start();
      return dest.stream;
    };
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d');
    let frame = 0;
    const draw = () => {
      g.fillStyle = '#0294AE';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      g.font = '28px sans-serif';
      g.fillText('Tamo ' + (frame++ % 100), 90, 100);
    };
    const timer = setInterval(draw, 40);
    draw();
    const video = canvas.captureStream(25);
    for (const t of tone(440).getAudioTracks()) video.addTrack(t);
    const videoBlob = await record(video, 'video/webm;codecs=vp8,opus', 2500);
    clearInterval(timer);
    const voiceBlob = await record(tone(660), 'audio/webm;codecs=opus', 2500);
    const pic = document.createElement('canvas');
    pic.width = 800;
    pic.height = 600;
    const p = pic.getContext('2d');
    const grad = p.createLinearGradient(0, 0, 800, 600);
    grad.addColorStop(0, '#0294AE');
    grad.addColorStop(1, '#F4C95D');
    p.fillStyle = grad;
    p.fillRect(0, 0, 800, 600);
    p.fillStyle = '#fff';
    p.font = 'bold 64px sans-serif';
    p.fillText('TamoVPN', 250, 320);
    const png = await new Promise((r) => pic.toBlob((b) => r(b), 'image/jpeg', 0.7));
    return { video: await toBase64(videoBlob), voice: await toBase64(voiceBlob), picture: await toBase64(png) };
})()`;
  // The text is one async call, so `evaluate` waits for its promise: about five seconds, as two
  // 2500 ms recordings run one after the other. Blobs can't cross to Node, so they travel as
  // base64. The page converts them in slices of 0x8000 bytes to keep the argument count of
  // `String.fromCharCode` within limits; a 100,000 byte blob takes four slices.
  const out = (await page.evaluate(script)) as { video: string; voice: string; picture: string };
  writeFileSync(join(here, 'sample-video.webm'), Buffer.from(out.video, 'base64'));
  writeFileSync(join(here, 'sample-voice.webm'), Buffer.from(out.voice, 'base64'));
  writeFileSync(join(here, 'sample-picture.jpg'), Buffer.from(out.picture, 'base64'));
  // A browser left open would keep the Node process running after the files are written.
  await browser.close();
}

void main();
