// The device line-up: the Mac, the tablet and the phone come into place one after another, the "Synced" badges
// pop in, the device line fades in, and each device glows in turn; scrubbed by the scroll over the devices
// section.

import { scrub } from "./pins";
import type { AnimationLibs } from "./libs";

const GLOW = "0 0 0 3px #1677f9, 0 0 40px 8px rgba(22, 119, 249, .55)";
const SHADOW = "0 24px 50px rgba(0, 0, 30, .45)";

/** Builds the line-up's timeline (6.6 long) and links it to the scrolling over `section`. */
export function buildLineup(libs: AnimationLibs, section: HTMLElement): gsap.core.Timeline | null {
  const { gsap } = libs;
  const q = (s: string) => section.querySelector<HTMLElement>(s);
  const mac = q(".mac");
  const tab = q(".ipad2");
  const phone = q(".phone");
  const line = q(".devline");
  const badges = [...section.querySelectorAll<HTMLElement>(".sync")];
  if (!mac || !tab || !phone || !line) return null;
  gsap.set(mac, { y: 50, opacity: 0, scale: 0.95, boxShadow: SHADOW });
  gsap.set(tab, { x: 160, y: 80, opacity: 0, boxShadow: SHADOW });
  gsap.set(phone, { y: 150, opacity: 0, boxShadow: SHADOW });
  gsap.set(badges, { opacity: 0, scale: 0.6 });
  gsap.set(line, { opacity: 0 });
  const tl = gsap.timeline({ defaults: { ease: "power3.out" } });
  tl.to(mac, { y: 0, opacity: 1, scale: 1, duration: 1.1 }, 0)
    .to(tab, { x: 0, y: 0, opacity: 1, duration: 1.1 }, 1.1)
    .to(phone, { y: 0, opacity: 1, duration: 1.1 }, 2.2)
    .to(badges, { opacity: 1, scale: 1, duration: 0.4, stagger: 0.25, ease: "back.out(2)" }, 3.5)
    .to(line, { opacity: 1, duration: 0.6, ease: "none" }, 4.0);
  [mac, tab, phone].forEach((dev, i) => {
    const at = 4.4 + i * 0.4;
    tl.to(dev, { boxShadow: GLOW, duration: 0.35 }, at).to(dev, { boxShadow: SHADOW, duration: 0.5 }, at + 0.5);
  });
  tl.to({}, { duration: 0.8 }, 5.8);
  scrub(libs, section, tl, 0.7);
  return tl;
}
