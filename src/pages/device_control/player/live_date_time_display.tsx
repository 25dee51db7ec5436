import { useEffect, useState } from 'react';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { PeriodicTimer } from '../../../platform/clock';
import { sp } from '../../../widgets/units';
import { dateTimeText } from '../../../utils/date_text';

/**
 * `LiveDateTimeDisplay`: a running date-time text. It starts from the time it was created with,
 * adds a second every second while running, and freezes (without resetting) while not.
 */
export function LiveDateTimeDisplay(props: { startTime: Date; fontSize: number; running: boolean }) {
  const [_currentTime, setCurrentTime] = useState(() => props.startTime.getTime());
  useEffect(() => {
    if (!props.running) return;
    const timer = new PeriodicTimer();
    timer.start(1000, () => setCurrentTime((t) => t + 1000));
    return () => timer.cancel();
  }, [props.running]);
  return (
    <span
      data-testid="live-date-time"
      style={{ color: cssColor(MyTheme.white), fontSize: sp(props.fontSize), whiteSpace: 'nowrap' }}
    >
      {dateTimeText(new Date(_currentTime))}
    </span>
  );
}
