/*
 * Shows the outcome of a camera's Wi-Fi check under its picture, with buttons to run the check
 * again or to finish. The logic object is looked up for the route and owns the data; nothing is
 * stored here. A retry only starts the logic's check, and a new verdict reaches the screen through
 * the observer components that read it.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../../../../common/my_theme';
import { BasePage } from '../../../../../../widgets/base_page';
import { Icon } from '../../../../../../widgets/icons';
import { MyButton } from '../../../../../../widgets/my_button';
import { h, sp, w } from '../../../../../../widgets/units';
import { EditorVideoView } from '../../editor_video_view';
import { findLogic } from '../../route_logic';
import { DETECTION_WIFI_TEXTS, DetectionWifiLogic } from './detection_wifi_logic';

function videoView(logic: DetectionWifiLogic): ReactNode {
  // One view whatever lens count the record has; the check is about the signal, not the picture
  // layout.
  return <EditorVideoView logic={logic} cameraCount={1} testId="detection-wifi-video" />;
}

/**
 * An observer of its own: the verdict is read here and not in the page, so a change redraws this
 * block without rendering the page around it again.
 */
const DetectionBody = observer(function DetectionBody({ logic }: { logic: DetectionWifiLogic }) {
  const v = logic.verdict;
  // Icon, word and sentence share this one colour from one read of the verdict, so they can't
  // disagree; only the label before the word stays dark.
  const color = cssColor(v.color);
  return (
    <div
      data-testid="detection-wifi-result"
      data-kind={v.kind}
      data-signal={logic.signal}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(24)} ${w(20)}` }}
    >
      <Icon name="wifi" size={sp(100)} color={color} />
      <div style={{ marginTop: h(10), fontSize: sp(16), color: cssColor(MyTheme.textDark) }}>
        {DETECTION_WIFI_TEXTS.signal}
        <span data-testid="detection-wifi-word" style={{ color }}>
          {v.word}
        </span>
      </div>
      <div data-testid="detection-wifi-sentence" style={{ marginTop: h(8), fontSize: sp(14), color }}>
        {v.sentence}
      </div>
    </div>
  );
});

export const DetectionWifiPage = observer(function DetectionWifiPage() {
  // May come back undefined. Without a logic, or before it has a model, the body is null and only
  // the title and back button are asked for.
  const logic = findLogic(DetectionWifiLogic);
  return (
    <BasePage
      testId="detection-wifi-page"
      title={DETECTION_WIFI_TEXTS.title}
      showBack
      body={
        logic?.hasModel ? (
          <div style={{ minHeight: '100%', background: cssColor(MyTheme.pageBackground), paddingBottom: h(20) }}>
            {videoView(logic)}
            <DetectionBody logic={logic} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
              {MyButton.circular(DETECTION_WIFI_TEXTS.retry, () => void logic.detectionWiFi(), {
                w: 300,
                h: 44,
                testId: 'detection-wifi-retry',
              })}
              {MyButton.circular(DETECTION_WIFI_TEXTS.done, () => logic.done(), {
                w: 300,
                h: 44,
                enabledColor: MyTheme.white,
                textColor: MyTheme.accent,
                testId: 'detection-wifi-done',
              })}
            </div>
          </div>
        ) : null
      }
    />
  );
});
