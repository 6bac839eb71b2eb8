// Metro picks deviceIp.native.ts or deviceIp.web.ts; this file is what the
// type checker sees by default.
export { getDeviceIP } from './deviceIp.web';
