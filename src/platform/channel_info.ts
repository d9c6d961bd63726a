// The install channel from the native host ("tavro/channel", method "channel"); the browser build has none.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform, platformSlot } from './platform_slot';

export type ChannelInfo = {
  /** The host's answer, a map whose "channelCode" is the code; anything else means no channel. */
  channel(): Promise<unknown>;
};

type TavroChannelPlugin = { channel(): Promise<Record<string, unknown>> };

export const channelPluginName = 'TavroChannel';

let plugin: TavroChannelPlugin | undefined;

export function capacitorChannelInfo(): ChannelInfo {
  plugin ??= registerPlugin<TavroChannelPlugin>(channelPluginName);
  const registered = plugin;
  return { channel: () => registered.channel() };
}

export function browserChannelInfo(): ChannelInfo {
  return { channel: async () => ({}) };
}

export const channelInfoSlot = platformSlot<ChannelInfo>('channel info', () =>
  isNativePlatform() ? capacitorChannelInfo() : browserChannelInfo(),
);
