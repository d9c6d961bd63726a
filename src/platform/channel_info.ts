// The install channel from the native host ("tavro/channel", method "channel"); the browser build has none.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform, platformSlot } from './platform_slot';

export type ChannelInfo = {
  /** The host's answer, a map whose "channelCode" is the code; anything else means no channel. */
  channel(): Promise<unknown>;
};

/** Our "TavroChannel" plugin: the install channel, and the device brand that @capacitor/device lacks. */
export type TavroChannelPlugin = {
  channel(): Promise<Record<string, unknown>>;
  deviceBrand(): Promise<{ brand?: unknown } | undefined>;
};

export const channelPluginName = 'TavroChannel';

let plugin: TavroChannelPlugin | undefined;

/** Registered once: Capacitor refuses a second registration of a name. */
export function tavroChannelPlugin(): TavroChannelPlugin {
  plugin ??= registerPlugin<TavroChannelPlugin>(channelPluginName);
  return plugin;
}

export function capacitorChannelInfo(): ChannelInfo {
  const registered = tavroChannelPlugin();
  return { channel: () => registered.channel() };
}

export function browserChannelInfo(): ChannelInfo {
  return { channel: async () => ({}) };
}

export const channelInfoSlot = platformSlot<ChannelInfo>('channel info', () =>
  isNativePlatform() ? capacitorChannelInfo() : browserChannelInfo(),
);
