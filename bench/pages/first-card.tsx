/*
 * Draws a small React screen from one fetched JSON answer: a status line first, then the banner
 * and cards in its place. This import has to stay above React's, or the start mark would come
 * late.
 */
import './first-module';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Answer {
  picture: string;
  cards: { name: string; remarks: string }[];
}

/** The least a first screen can do: one JSON answer, one picture and twenty text cards. */
function FirstScreen() {
  const [answer, setAnswer] = useState<Answer>();
  // The empty dependency list runs the fetch once, after the first render is committed.
  useEffect(() => {
    void fetch('./first-card.json')
      .then((res) => res.json() as Promise<Answer>)
      .then(setAnswer);
  }, []);
  // `answer` is undefined until the fetch settles, so the first render ends here.
  if (!answer) return <p role="status">加载中</p>;
  return (
    <>
      <div data-testid="banner-item">
        <img className="banner" src={answer.picture} alt="" data-state="loaded" />
      </div>
      <div className="grid">
        {answer.cards.map((c, i) => (
          <div key={i} className="card" data-testid="vod-card" aria-label={c.name}>
            <strong>{c.name}</strong>
            <span>{c.remarks}</span>
          </div>
        ))}
      </div>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<FirstScreen />);
