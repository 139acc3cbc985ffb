// 200 poster cards in one scrolling box, built once: what scrolling costs when nothing else runs.
interface Card {
  name: string;
  remarks: string;
  picture: string;
}

const root = document.getElementById('root')!;
const scroller = document.createElement('div');
scroller.className = 'scroller';
scroller.dataset.testid = 'catalogue-list-scroller';
const grid = document.createElement('div');
grid.className = 'grid';
scroller.append(grid);
// The empty scroller is in the document before the fetch starts, so it can be found while it still
// has no cards.
root.append(scroller);

void fetch('./scroll.json')
  .then((res) => res.json() as Promise<Card[]>)
  .then((cards) => {
    for (const c of cards) {
      const card = document.createElement('div');
      card.className = 'card';
      card.dataset.testid = 'vod-card';
      const img = document.createElement('img');
      img.src = c.picture;
      img.alt = '';
      const name = document.createElement('strong');
      name.textContent = c.name;
      const remarks = document.createElement('span');
      remarks.textContent = c.remarks;
      card.append(img, name, remarks);
      grid.append(card);
    }
    // Set after the loop, so every card is in the DOM once this shows, though pictures may still
    // be loading. A failed fetch never sets it.
    document.body.dataset.ready = 'true';
  });

/**
 * Makes this a module, which keeps top-level names such as `root` out of the global scope.
 */
export {};
