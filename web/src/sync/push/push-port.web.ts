// The browser's own push side behind our push interface: Notification's permission and the registration's
// push manager.
import { fromBase64Url, toBase64Url, type PushPort, type PushSub } from "./push-port";

function wrap(sub: PushSubscription): PushSub {
  const json = sub.toJSON();
  return {
    endpoint: sub.endpoint,
    p256dh: json.keys?.p256dh ?? "",
    auth: json.keys?.auth ?? "",
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an older engine gives no options
    serverKey: sub.options?.applicationServerKey ? toBase64Url(sub.options.applicationServerKey) : null,
    unsubscribe: () => sub.unsubscribe(),
  };
}

function manager(reg: ServiceWorkerRegistration | null): PushManager {
  if (!reg?.pushManager) throw new Error("This browser can't receive reminders");
  return reg.pushManager;
}

/** The browser's push side. */
export const webPushPort: PushPort = {
  permission: () => (typeof Notification === "undefined" ? "denied" : Notification.permission),
  requestPermission: async () => (typeof Notification === "undefined" ? "denied" : (await Notification.requestPermission())),
  async current(reg) {
    if (!reg?.pushManager) return null;
    const sub = await reg.pushManager.getSubscription();
    return sub ? wrap(sub) : null;
  },
  async subscribe(reg, serverKey) {
    const key = fromBase64Url(serverKey);
    return wrap(await manager(reg).subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource }));
  },
};
