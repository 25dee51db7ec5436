/*
 * Draws the waiting page while a camera joins the home Wi-Fi, and supplies the step row that the
 * page for already connected cameras uses too. WiFiConfigIngLogic owns the progress; Steps
 * observes its three flags and step number and turns each into a row. The back button does not
 * leave directly but asks first, then lets the logic end the attempt.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { BackButton, BasePage } from '../../widgets/base_page';
import { loadC } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { h, screenSize, sp, w } from '../../widgets/units';
import { WaterRipple } from './water_ripple';
import { WiFiConfigIngLogic } from './wifi_config_ing_logic';

export const CONFIG_ING_TEXTS = {
  configuring: '正在配网...',
  wait: '大约需要1~3分钟, 请耐心等待',
  step1: '连接设备',
  step2: '注册云服务',
  step3: '绑定设备',
  leaveTitle: '是否退出',
  leaveContent: '现在退出会直接中断配网流程',
} as const;

function logic(): WiFiConfigIngLogic | undefined {
  // Looked up anew on each call and undefined when not registered: the title is then empty, the
  // steps are not drawn and a confirmed leave does nothing.
  return Nav.isRegistered(WiFiConfigIngLogic) ? Nav.find(WiFiConfigIngLogic) : undefined;
}

/** One step: ticked (light blue when done, grey when pending) or spinning while it is the current one. */
export function configItemW(done: boolean, index: number, label: string, current: number): ReactNode {
  // Done wins over current. With step 2 current and step 1 done, row 1 is ticked, row 2 spins and
  // row 3 is grey; with step 4 no row spins.
  const spinning = !done && index === current;
  return (
    <div
      data-testid={`config-step-${index}`}
      data-state={done ? 'done' : spinning ? 'running' : 'pending'}
      style={{ display: 'flex', alignItems: 'center', paddingLeft: w(90), marginBottom: h(10) }}
    >
      {spinning ? (
        <span style={{ width: w(20), height: w(20), display: 'flex' }}>{loadC(20)}</span>
      ) : (
        <span
          style={{
            borderRadius: '50%',
            padding: w(5),
            display: 'flex',
            background: cssColor(done ? 0xff93c5fd : 0xffe5e7eb),
          }}
        >
          <Icon name="check" size={sp(13)} color={cssColor(MyTheme.white)} />
        </span>
      )}
      <span style={{ width: w(5) }} />
      <span style={{ fontSize: sp(18), color: cssColor(MyTheme.textDark) }}>{label}</span>
    </div>
  );
}

/**
 * The flags are read in this observer, so progress redraws the rows without redrawing the ripple.
 */
const Steps = observer(function Steps() {
  const l = logic();
  if (!l) return null;
  return (
    <div style={{ alignSelf: 'stretch' }}>
      {configItemW(l.isConnected, 1, CONFIG_ING_TEXTS.step1, l.currentStep)}
      {configItemW(l.isRegistered, 2, CONFIG_ING_TEXTS.step2, l.currentStep)}
      {configItemW(l.isBinded, 3, CONFIG_ING_TEXTS.step3, l.currentStep)}
    </div>
  );
});

function askLeave(): void {
  // Leaving is left to the logic, looked up when the user confirms, because the attempt may have
  // ended while the question was open.
  Global.t.myDialog(() => logic()?.leave(), CONFIG_ING_TEXTS.leaveTitle, { content: CONFIG_ING_TEXTS.leaveContent });
}

/** "/configIng": the ripple and the three steps while the camera joins the home Wi-Fi. */
export function ConfigIngPage() {
  const key = useRoute()?.key;
  // The guard answers false to back requests for this route key. Its result is returned as the
  // effect's cleanup, so it is replaced when the key changes and removed with the page.
  useEffect(() => Nav.guardBack(() => false, key), [key]);
  const back = <BackButton onTap={askLeave} />;
  return (
    <BasePage
      title={logic()?.deviceId ?? ''}
      leading={back}
      bodyPadding
      testId="config-ing-page"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <WaterRipple size={`${screenSize().width * 0.7}px`} />
          <div style={{ fontSize: sp(20), color: cssColor(MyTheme.textDark) }}>{CONFIG_ING_TEXTS.configuring}</div>
          <div style={{ height: h(20) }} />
          <div style={{ fontSize: sp(18), color: cssColor(0xff6b7280) }}>{CONFIG_ING_TEXTS.wait}</div>
          <div style={{ height: h(20) }} />
          <Steps />
        </div>
      }
    />
  );
}
