export { SysEvent, SysEventIOS, type SysEventIOSJson, type SysEventJson } from './sys-event';
export { SysRule, SysRuleIOS, type SysRuleJson } from './sys-rule';
