import type { CSSProperties } from 'vue';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

const MAIN: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const CROSS: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

/** A run of children; it stretches along its axis in a flex parent and is a full-width block otherwise. */
export function runStyle(
  direction: 'row' | 'column',
  main: MainAxisAlignment | undefined,
  cross: CrossAxisAlignment | undefined,
): CSSProperties {
  return {
    display: 'flex',
    flexDirection: direction,
    justifyContent: MAIN[main ?? 'start'],
    alignItems: CROSS[cross ?? 'center'],
    alignSelf: 'stretch',
  };
}
