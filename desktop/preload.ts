// The preload script of every shell window: offers the data bridge to the page when the page is the shipped
// copy or the live app. It runs sandboxed, so it imports nothing but the runtime's renderer API (the build
// checks that).

import { contextBridge, ipcRenderer } from "electron";
import { offerBridge } from "./bridge";
import { LIVE_ARG, SHIPPED_ARG, argValue } from "./channels";

const shippedPage = argValue(process.argv, SHIPPED_ARG);
const liveOrigin = argValue(process.argv, LIVE_ARG);

offerBridge(
  {
    expose: (name, api) => contextBridge.exposeInMainWorld(name, api),
    sendSync: (channel, ...args): unknown => ipcRenderer.sendSync(channel, ...args),
  },
  location.href,
  shippedPage && liveOrigin ? { shippedPage, liveOrigin } : null,
);
