/*
 * Shows the alarm voices as radio rows and passes a tap to the controller, which selects the voice
 * and writes it to the camera. The outer component finds the controller and draws an empty frame
 * without one. The inner list redraws when the voice list or the selection is replaced.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../../../../common/my_theme';
import { blankDataTipWithSvg } from '../../../../../../widgets/common_widgets';
import { Icon } from '../../../../../../widgets/icons';
import { h, sp, w } from '../../../../../../widgets/units';
import { findLogic } from '../../route_logic';
import { SettingPageFrame } from '../../setting_page_frame';
import { settingsGroup } from '../../setting_widgets';
import { ALARM_VOICE_TEXTS, ChangeAlarmVoiceLogic, type AlarmVoice } from './change_alarm_voice_logic';

const EMPTY_PICTURE = 'assets/image/img_msg_placeholder@2x.svg';

function listW(logic: ChangeAlarmVoiceLogic, voice: AlarmVoice, index: number): ReactNode {
  // Compared by name, so two voices with one name would both be marked. The read happens while
  // LocalAudioW renders, which is what makes the mark follow the selection.
  const selected = voice.name === logic.selectVoice.name;
  return (
    <div
      key={index}
      role="radio"
      aria-checked={selected}
      data-testid={`alarm-voice-${index}`}
      onClick={() => void logic.changeVoice(voice)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(15)} ${w(15)}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: sp(15), color: cssColor(MyTheme.textDark) }}>{voice.name}</span>
      <Icon
        name={selected ? 'radioOn' : 'radioOff'}
        filled={selected}
        size={sp(22)}
        color={cssColor(selected ? MyTheme.blue : MyTheme.grey300)}
      />
    </div>
  );
}

/**
 * An observer of its own, so a new selection redraws the list without the surrounding frame.
 */
const LocalAudioW = observer(function LocalAudioW({ logic }: { logic: ChangeAlarmVoiceLogic }) {
  // Only voiceList counts here: custom voices alone still show the empty picture. It also shows
  // while the lists are being read, as voiceList starts empty.
  if (logic.voiceList.length === 0) {
    return <div data-testid="alarm-voice-empty">{blankDataTipWithSvg(EMPTY_PICTURE, ALARM_VOICE_TEXTS.empty)}</div>;
  }
  return (
    <div data-testid="alarm-voice-list" data-selected={logic.selectVoice.name}>
      {settingsGroup(logic.voiceList.map((v, i) => listW(logic, v, i)))}
    </div>
  );
});

export const ChangeAlarmVoicePage = observer(function ChangeAlarmVoicePage() {
  const logic = findLogic(ChangeAlarmVoiceLogic);
  return (
    <SettingPageFrame testId="change-alarm-voice-page" title={ALARM_VOICE_TEXTS.title}>
      {logic ? (
        <div style={{ padding: `${h(12)} ${w(15)} ${h(100)}` }}>
          <div style={{ fontSize: sp(13), color: cssColor(MyTheme.grey), margin: `0 0 ${h(8)} ${w(5)}` }}>
            {ALARM_VOICE_TEXTS.local}
          </div>
          <LocalAudioW logic={logic} />
        </div>
      ) : null}
    </SettingPageFrame>
  );
});
