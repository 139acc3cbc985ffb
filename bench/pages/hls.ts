import Hls from 'hls.js/light';

// A bare hls.js page: the library is loaded with the page, each tap plays its stream in a new <video>.
const root = document.getElementById('root')!;
const sources = new URLSearchParams(location.search).getAll('src');
let current: Hls | undefined;

for (const src of sources) {
  const card = document.createElement('button');
  card.dataset.testid = 'vod-card';
  card.textContent = src;
  card.addEventListener('click', () => {
    current?.destroy();
    document.querySelector('[data-testid="video-view"]')?.remove();
    const view = document.createElement('div');
    view.dataset.testid = 'video-view';
    const video = document.createElement('video');
    video.playsInline = true;
    view.append(video);
    root.prepend(view);
    const hls = new Hls();
    current = hls;
    hls.loadSource(src);
    hls.attachMedia(video);
    hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play());
  });
  root.append(card);
}
