/*
 * Draws the waiting page for a camera that is already on a network, showing the progress that
 * ConfigIng2Logic keeps. The page only reads the logic: the title takes its device id, and Steps
 * follows its flags and step number. Leaving goes through a question first.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { BackButton, BasePage } from '../../widgets/base_page';
import { h, screenSize, sp, w } from '../../widgets/units';
import { configItemW } from './config_ing_page';
import { ConfigIng2Logic } from './config_ing2_logic';
import { WaterRipple } from './water_ripple';

export const CONFIG_ING2_TEXTS = {
  connecting: '正在连接...',
  wait: '大约需要1~3分钟, 请耐心等待',
  step1: '检查设备状态',
  step2: '连接中',
  step3: '绑定设备',
  leaveTitle: '是否退出',
  leaveContent: '现在退出会直接中断连接流程',
} as const;

function logic(): ConfigIng2Logic | undefined {
  // The lookup is repeated on each call; without a registered logic the title is empty and no
  // steps are drawn.
  return Nav.isRegistered(ConfigIng2Logic) ? Nav.find(ConfigIng2Logic) : undefined;
}

/**
 * The observable flags are read inside this observer, so a finished step redraws the rows and not
 * the whole page.
 */
const Steps = observer(function Steps() {
  const l = logic();
  if (!l) return null;
  return (
    <div style={{ alignSelf: 'stretch', paddingLeft: w(30) }}>
      {configItemW(l.isOnline, 1, CONFIG_ING2_TEXTS.step1, l.currentStep)}
      {configItemW(l.isConnected, 2, CONFIG_ING2_TEXTS.step2, l.currentStep)}
      {configItemW(l.isBinded, 3, CONFIG_ING2_TEXTS.step3, l.currentStep)}
    </div>
  );
});

function askLeave(): void {
  // Confirming goes back; when the logic then closes, it drops the connection of a camera not yet
  // registered.
  Global.t.myDialog(() => Nav.back(), CONFIG_ING2_TEXTS.leaveTitle, { content: CONFIG_ING2_TEXTS.leaveContent });
}

/** "/configIng2": the ripple and the three steps while a camera on its own network is bound. */
export function ConfigIng2Page() {
  const key = useRoute()?.key;
  // The effect hands back guardBack's result as its cleanup, tying the guard to this route key.
  useEffect(() => Nav.guardBack(() => false, key), [key]);
  return (
    <BasePage
      title={logic()?.deviceId ?? ''}
      leading={<BackButton onTap={askLeave} />}
      bodyPadding
      testId="config-ing2-page"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <WaterRipple size={`${screenSize().width * 0.7}px`} />
          <div style={{ fontSize: sp(20), color: cssColor(MyTheme.textDark) }}>{CONFIG_ING2_TEXTS.connecting}</div>
          <div style={{ height: h(20) }} />
          <div style={{ fontSize: sp(18), color: cssColor(0xff6b7280) }}>{CONFIG_ING2_TEXTS.wait}</div>
          <div style={{ height: h(20) }} />
          <Steps />
        </div>
      }
    />
  );
}
