import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { cssColor, MyTheme } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { platform } from '../../platform';
import type { NetworkVideoPlayer } from '../../platform/network_video';
import { BasePage } from '../../widgets/base_page';
import { loadC } from '../../widgets/common_widgets';
import { Icon, type IconName } from '../../widgets/icons';
import { MyButton } from '../../widgets/my_button';
import { h, sp, w } from '../../widgets/units';
import { DiscoverRoutes } from './discover_routes';
import { isAllowedVideo, type TutorialVideo } from './web_view_logic';

export const VIDEO_TEXTS = {
  helpful: '有帮助',
  notHelpful: '没帮助',
  thanks: '感谢您的反馈，我们会持续改进。',
} as const;

/** The one speed the speed button sets. */
export const FAST_SPEED = 1.5;

/** The places the player's picture is shown in; the newest one shows it. */
class PictureHosts {
  private readonly hosts: HTMLElement[] = [];
  constructor(private readonly player: () => NetworkVideoPlayer | undefined) {}

  /** Shows the picture in `host` until the undo, which hands it back to the one before. */
  show(host: HTMLElement): () => void {
    this.hosts.push(host);
    this.player()?.attach(host);
    return () => {
      const i = this.hosts.lastIndexOf(host);
      if (i >= 0) this.hosts.splice(i, 1);
      // moved at once, within the same task, so playback goes on without a break
      this.player()?.attach(this.current ?? null);
    };
  }

  get current(): HTMLElement | undefined {
    return this.hosts[this.hosts.length - 1];
  }
}

/** What the full-screen page gets: the same player, where to show it, and how to leave. */
export interface FullScreenArgs {
  player: NetworkVideoPlayer;
  show(host: HTMLElement): () => void;
  close(): void;
}

/**
 * The state of one tutorial video page: its player and the page's own record of play, mute,
 * feedback and full screen. The page follows these, not the player: what the player does by
 * itself (coming to its end) shows at the next rebuild.
 */
export class _VideoPlayerPageState {
  _controller: NetworkVideoPlayer | undefined = undefined;
  initialized = false;
  playing = false;
  muted = false;
  helpful = true;
  fullScreen = false;
  /** Bumped by every action of the page, so the parts that read the player rebuild too. */
  rebuilds = 0;
  private gone = false;
  private readonly hosts = new PictureHosts(() => this._controller);
  /** Shows the picture in `host` (the page's or the full-screen page's) until the undo. */
  readonly showPicture = (host: HTMLElement): (() => void) => this.hosts.show(host);

  constructor(
    readonly title: string,
    readonly address: string,
  ) {
    makeObservable<_VideoPlayerPageState, 'set'>(this, {
      _controller: observableRef,
      initialized: observable,
      playing: observable,
      muted: observable,
      helpful: observable,
      fullScreen: observable,
      rebuilds: observable,
      set: action,
    });
  }

  private set(
    change: Partial<Pick<_VideoPlayerPageState, 'initialized' | 'playing' | 'muted' | 'helpful' | 'fullScreen'>>,
  ) {
    Object.assign(this, change);
    this.rebuilds++;
  }

  /** Opens the video and plays it; one that cannot be opened leaves the spinner. */
  async start(): Promise<void> {
    if (!isAllowedVideo(this.address)) {
      Global.log.e('教程视频地址不在允许的来源之内');
      return;
    }
    let player: NetworkVideoPlayer;
    try {
      player = await platform.networkVideo.create(this.address);
    } catch (err) {
      Global.log.e(`教程视频播放器创建失败: ${String(err)}`);
      return;
    }
    if (this.gone) {
      player.release();
      return;
    }
    action(() => (this._controller = player))();
    if (this.muted) player.setVolume(0);
    const host = this.hosts.current;
    if (host) player.attach(host);
    try {
      await player.open();
    } catch (err) {
      Global.log.e(`教程视频打开失败: ${String(err)}`);
      return;
    }
    if (this.gone) return;
    this.set({ initialized: true });
    try {
      await player.play();
    } catch (err) {
      Global.log.e(`教程视频播放失败: ${String(err)}`);
      return;
    }
    if (!this.gone) this.set({ playing: true });
  }

  _togglePlay(): void {
    const p = this._controller;
    if (!p) return;
    if (p.isPlaying) {
      void p.pause();
      this.set({ playing: false });
    } else {
      p.play().catch((err: unknown) => Global.log.e(`教程视频播放失败: ${String(err)}`));
      this.set({ playing: true });
    }
  }

  _toggleMute(): void {
    const muted = !this.muted;
    this._controller?.setVolume(muted ? 0 : 1);
    this.set({ muted });
  }

  /** Every press sets the same faster speed; there is no way back to normal speed here. */
  _changeSpeed(): void {
    this._controller?.setPlaybackSpeed(FAST_SPEED);
    this.set({});
  }

  _markAsHelpful(value: boolean): void {
    this.set({ helpful: value });
  }

  _toggleFullScreen(): void {
    const player = this._controller;
    if (this.fullScreen) {
      // the close action of the full-screen page, which is on top
      if (Nav.currentRoute === DiscoverRoutes.videoFullScreen) Nav.back();
      return;
    }
    if (!player) return;
    this.set({ fullScreen: true });
    const args: FullScreenArgs = {
      player,
      show: this.showPicture,
      close: () => this._toggleFullScreen(),
    };
    Nav.toNamed(DiscoverRoutes.videoFullScreen, { arguments: args })
      .catch((err: unknown) => Global.log.e(`打开全屏失败: ${String(err)}`))
      .finally(() => {
        // closed in any way: the close button or the back key
        if (!this.gone) this.set({ fullScreen: false });
      });
  }

  /** The page went: the player goes with it. */
  release(): void {
    this.gone = true;
    this._controller?.release();
  }
}

/** The video's route argument: `{ title, url }` texts, else nothing to play. */
function videoOf(arg: unknown): TutorialVideo {
  const r = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>) : {};
  return {
    title: typeof r.title === 'string' ? r.title : '',
    url: typeof r.url === 'string' ? r.url : '',
  };
}

/** Where the picture is shown: while mounted, the newest of its places. */
function Picture({ show, testId }: { show: (host: HTMLElement) => () => void; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // a layout effect: the picture moves between places within one commit, never leaving the page
  useLayoutEffect(() => (ref.current ? show(ref.current) : undefined), [show]);
  return <div ref={ref} data-testid={testId} style={{ width: '100%', height: '100%' }} />;
}

function iconButton(icon: IconName, label: string, testId: string, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: w(8), cursor: 'pointer', display: 'flex' }}
    >
      <Icon name={icon} size={sp(28)} color={cssColor(MyTheme.textDark)} />
    </button>
  );
}

function raisedButton(text: string, testId: string, onTap: () => void): ReactNode {
  return MyButton.circular(text, onTap, { w: 120, h: 40, rr: 6, enabledColor: MyTheme.accent, testId });
}

const Body = observer(function Body({ state }: { state: _VideoPlayerPageState }) {
  // the player's own state is read as of this rebuild
  void state.rebuilds;
  const player = state._controller;
  const ratio = state.initialized && player && player.aspectRatio > 0 ? player.aspectRatio : 16 / 9;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-testid="video-area"
        data-initialized={state.initialized ? 'true' : 'false'}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(ratio),
          background: cssColor(MyTheme.black),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Picture show={state.showPicture} testId="video-picture" />
        {state.initialized ? null : <div style={{ position: 'absolute' }}>{loadC()}</div>}
        {player?.isPlaying ? null : (
          <button
            type="button"
            aria-label="播放"
            data-testid="video-play-circle"
            onClick={() => state._togglePlay()}
            style={{ position: 'absolute', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
          >
            <Icon name="playCircle" size={64} color={cssColor(MyTheme.white)} />
          </button>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${h(8)} 0` }}>
        {iconButton(state.playing ? 'pause' : 'play', state.playing ? '暂停' : '播放', 'video-play-toggle', () =>
          state._togglePlay(),
        )}
        {iconButton(state.muted ? 'volumeOff' : 'volumeUp', state.muted ? '打开声音' : '静音', 'video-mute', () =>
          state._toggleMute(),
        )}
        {iconButton('speed', '1.5倍速', 'video-speed', () => state._changeSpeed())}
        {iconButton('fullscreen', '全屏', 'video-fullscreen', () => state._toggleFullScreen())}
      </div>
      <div style={{ flex: '1 1 0' }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {raisedButton(VIDEO_TEXTS.helpful, 'video-helpful', () => state._markAsHelpful(true))}
        {raisedButton(VIDEO_TEXTS.notHelpful, 'video-not-helpful', () => state._markAsHelpful(false))}
      </div>
      {state.helpful ? null : (
        <div data-testid="video-thanks" style={{ margin: w(8), color: cssColor(MyTheme.red), textAlign: 'center' }}>
          {VIDEO_TEXTS.thanks}
        </div>
      )}
      <div style={{ height: h(24) }} />
    </div>
  );
});

/** One tutorial video of the discover feed: it plays at once. */
export function VideoPlayerPage() {
  const route = useRoute();
  const [state] = useState(() => {
    const v = videoOf(route?.arguments);
    return new _VideoPlayerPageState(v.title, v.url);
  });
  useEffect(() => {
    void state.start();
    return () => state.release();
  }, [state]);
  return <BasePage testId="video-player-page" title={state.title} showBack body={<Body state={state} />} />;
}

function fullScreenArgs(arg: unknown): FullScreenArgs | undefined {
  if (typeof arg !== 'object' || arg === null) return undefined;
  const a = arg as Partial<FullScreenArgs>;
  return a.player && typeof a.show === 'function' && typeof a.close === 'function' ? (a as FullScreenArgs) : undefined;
}

/** The video page's player over the whole black screen, with a close cross. */
export function FullScreenVideoPlayer() {
  const route = useRoute();
  const [args] = useState(() => fullScreenArgs(route?.arguments));
  // a page restored without its player has nothing to show
  useEffect(() => {
    if (!args) Nav.back();
  }, [args]);
  const ratio = args && args.player.aspectRatio > 0 ? args.player.aspectRatio : 16 / 9;
  return (
    <div
      data-testid="video-full-screen"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: cssColor(MyTheme.black),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: '100%', maxHeight: '100%', aspectRatio: String(ratio) }}>
        {args ? <Picture show={args.show} testId="video-full-screen-picture" /> : null}
      </div>
      <button
        type="button"
        aria-label="关闭全屏"
        data-testid="video-full-screen-close"
        onClick={() => args?.close()}
        style={{
          position: 'absolute',
          left: w(20),
          top: h(40),
          background: 'none',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <Icon name="close" size={sp(28)} color={cssColor(MyTheme.white)} />
      </button>
    </div>
  );
}
