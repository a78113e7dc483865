import { useSyncExternalStore } from 'react';
import starUrl from '../../assets/input/star.svg';
import type { StarCount } from './star_count';
import './rating.css';

const starGold = '#FFBE1B';
const starGrey = '#E4E7F1';
const starSize = 32;

/** Five stars spread across the row; the first `count` are gold. Only this row redraws on a tap. */
export function StarRow({ stars, marginY, label }: { stars: StarCount; marginY: number; label: string }) {
  const count = useSyncExternalStore(
    (onChange) => stars.subscribe(onChange),
    () => stars.value,
    () => stars.value,
  );
  return (
    // A rating is one choice of five, so the row reads as a radio group; gold marks every star up to it.
    <div
      className="iw-star-row"
      role="radiogroup"
      aria-label={label}
      style={{ marginBlock: marginY }}
      data-stars={count}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <button
          key={i}
          type="button"
          className="iw-star"
          role="radio"
          aria-label={`${i + 1} / 5`}
          aria-checked={i === count - 1}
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
