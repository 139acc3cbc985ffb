// A bare <video> per tap: the least a page can do from a tap to a first frame. The addresses come in
// the query, one card each; the markers match the app's so one frame clock serves both.
const root = document.getElementById('root')!;
const sources = new URLSearchParams(location.search).getAll('src');

for (const src of sources) {
  const card = document.createElement('button');
  card.dataset.testid = 'vod-card';
  card.textContent = src;
  card.addEventListener('click', () => {
    document.querySelector('[data-testid="video-view"]')?.remove();
    const view = document.createElement('div');
    view.dataset.testid = 'video-view';
    const video = document.createElement('video');
    video.playsInline = true;
    video.src = src;
    view.append(video);
    root.prepend(view);
    void video.play();
  });
  root.append(card);
}

export {};
