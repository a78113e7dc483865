import { useSyncExternalStore } from 'react';
import starUrl from '../../assets/input/star.svg';
import type { StarCount } from './star_count';
import './rating.css';

export const starGold = '#FFBE1B';
export const starGrey = '#E4E7F1';
const starSize = 32;

/** Five stars spread across the row; the first `count` are gold. Only this row redraws on a tap. */
export function StarRow({ stars, marginY }: { stars: StarCount; marginY: number }) {
  const count = useSyncExternalStore(
    (onChange) => stars.subscribe(onChange),
    () => stars.value,
    () => stars.value,
  );
  return (
    <div className="iw-star-row" role="group" style={{ marginBlock: marginY }} data-stars={count}>
      {[0, 1, 2, 3, 4].map((i) => (
        <button
          key={i}
          type="button"
          className="iw-star"
          aria-label={`${i + 1} / 5`}
          aria-pressed={i < count}
          onClick={() => stars.tap(i)}
        >
          <span
            className="iw-star-shape"
            aria-hidden="true"
            style={{
              width: starSize,
              height: starSize,
              backgroundColor: i < count ? starGold : starGrey,
              maskImage: `url("${starUrl}")`,
              WebkitMaskImage: `url("${starUrl}")`,
            }}
          />
        </button>
      ))}
    </div>
  );
}
