// The distress text message and the links that hand it to the phone's message app.
import type { Fix, PositionState } from './position.ts';

export const POSITION_UNKNOWN = '位置未知';
const WHO =
  '【紧急求助】我是听障或言语障碍人士，不能打电话，也说不了话。我现在需要帮助，请尽快赶来或帮我报警，请用短信联系我。';

const degrees = (value: number) => value.toFixed(5);

export const coordinatesText = (fix: Fix): string =>
  `纬度 ${degrees(fix.latitude)}，经度 ${degrees(fix.longitude)}（GPS，误差约 ${Math.round(fix.accuracy)} 米）`;

/**
 * A map link that puts the point where it is on a Chinese map. The browser's fix is WGS-84 and Chinese
 * maps draw GCJ-02; Amap's marker link converts for us when told the fix is WGS-84, so no offset
 * algorithm lives here. It opens in any browser and offers the Amap app where installed.
 */
export const mapLink = (fix: Fix): string =>
  `https://uri.amap.com/marker?position=${degrees(fix.longitude)},${degrees(fix.latitude)}&coordinate=wgs84&name=SOS&callnative=1`;

export function sosMessage(position: PositionState, time: string): string {
  const where =
    position.status === 'fix'
      ? `位置：${coordinatesText(position.fix)}\n地图：${mapLink(position.fix)}`
      : `${POSITION_UNKNOWN}（没能获取定位）`;
  return `${WHO}\n${where}\n时间：${time}`;
}

/** Android's form: every recipient in one address, separated by commas; the text as its body. */
export const smsHref = (numbers: readonly string[], body: string): string =>
  `sms:${numbers.join(',')}?body=${encodeURIComponent(body)}`;
