import type { DeviceInfo, PackageInfo, UrlLauncher } from '#/platform/types';

/** The version name and build number, "2.3.1 - 87". The port reads them once per process. */
export async function appVersionText(packageInfo: PackageInfo): Promise<string> {
  const { versionName, buildNumber } = await packageInfo.read();
  return `${versionName} - ${buildNumber}`;
}

/** Maker and model, "samsung SM-G991B". */
export async function deviceModelText(deviceInfo: DeviceInfo): Promise<string> {
  const { manufacturer, model } = await deviceInfo.read();
  return `${manufacturer} ${model}`;
}

/** "Android 14 (SDK 34)". */
export async function osVersionText(deviceInfo: DeviceInfo): Promise<string> {
  const { systemRelease, apiLevel } = await deviceInfo.read();
  return `Android ${systemRelease} (SDK ${apiLevel})`;
}

/**
 * The chat message support staff see first: who writes (when known) and on which app, phone and
 * system. Every line ends with a line feed.
 */
export async function composeSupportMessage(
  platform: { packageInfo: PackageInfo; deviceInfo: DeviceInfo },
  memberNumber?: number,
): Promise<string> {
  const version = await appVersionText(platform.packageInfo);
  const model = await deviceModelText(platform.deviceInfo);
  const os = await osVersionText(platform.deviceInfo);
  const member = memberNumber === undefined ? '' : `會員編號: ${memberNumber}\n`;
  return `${member}App版本: ${version}\n手機型號: ${model}\n系統版本: ${os}\n`;
}

/**
 * The chat address with the message as its whole query. encodeURIComponent keeps exactly the
 * letters, digits and - _ . ! ~ * ' ( ) and writes every other UTF-8 byte as upper-case %XX,
 * a blank as %20 (never "+"), which is what the chat app decodes.
 */
export function supportChatAddress(supportChatLink: string, message: string): string {
  return `${supportChatLink}/?${encodeURIComponent(message)}`;
}

/** Opens the support chat in the outside chat app with the message written. */
export async function openSupportChat(
  platform: { urlLauncher: UrlLauncher },
  supportChatLink: string,
  message: string,
): Promise<void> {
  await platform.urlLauncher.openExternal(supportChatAddress(supportChatLink, message));
}
