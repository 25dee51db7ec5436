import { cssColor } from '../../common/my_theme';

const RING_COUNT = 3;
const RIPPLE_COLOR = 0xff0080ff;
/** One period of the ripple: a new ring every quarter of it. */
const PERIOD_S = 2;

const KEYFRAMES = `@keyframes water-ripple-grow { from { transform: scale(0); opacity: 1; } to { transform: scale(1); opacity: 0; } }`;

/**
 * Rings that grow outward from the centre and fade: four circles, each crossing a quarter of the
 * radius per period, so that one ring appears every quarter period.
 */
export function WaterRipple({
  size,
  count = RING_COUNT,
  color = RIPPLE_COLOR,
}: {
  size: string;
  count?: number;
  color?: number;
}) {
  const rings = count + 1;
  const cycle = PERIOD_S * rings;
  return (
    <div data-testid="water-ripple" style={{ position: 'relative', width: size, height: size }}>
      <style>{KEYFRAMES}</style>
      {Array.from({ length: rings }, (_, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: cssColor(color),
            animation: `water-ripple-grow ${cycle}s linear ${-i * PERIOD_S}s infinite`,
          }}
        />
      ))}
    </div>
  );
}
