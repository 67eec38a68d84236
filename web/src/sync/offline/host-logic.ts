// The facts about the host the offline worker, the install section and web push depend on, worked out once
// at load from what the browser reports.

/** What the facts are read from. */
export interface HostEnv {
  /** The page address's scheme, with its colon ("https:"). */
  protocol: string;
  /** The desktop shell's data bridge is present. */
  bridge: boolean;
  /** This is the pop-out timer window. */
  pop: boolean;
  /** The display mode is standalone. */
  standalone: boolean;
  /** The iPhone's home-screen flag (`navigator.standalone`). */
  homeScreen: boolean;
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  workers: boolean;
  push: boolean;
  notifications: boolean;
}

/** The host facts. */
export interface HostFacts {
  /** A browser page over HTTP or HTTPS: not the desktop shell, not the pop-out, not a wrapper's local page. */
  WEB: boolean;
  /** Runs as an installed app. */
  installed: boolean;
  /** An iPhone, iPad or iPod (an iPad presenting itself as a Mac included). */
  iOS: boolean;
  /** WEB, with offline workers, push subscriptions and notifications. */
  canPush: boolean;
}

/** The facts of a host. */
export function hostFacts(env: HostEnv): HostFacts {
  const WEB = /^https?:$/.test(env.protocol) && !env.bridge && !env.pop;
  const iOS = /iPhone|iPad|iPod/.test(env.userAgent) || (env.platform === "MacIntel" && env.maxTouchPoints > 1);
  return {
    WEB,
    installed: env.standalone || env.homeScreen,
    iOS,
    canPush: WEB && env.workers && env.push && env.notifications,
  };
}
