// A named part of the user's calendar data, and the list reply that describes them.
import { asMap, bool, int, type JsonMap, text } from './json-read';

export class SubAccount {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly readonly = false,
  ) {}
  static fromJson(v: unknown): SubAccount {
    const m = asMap(v) ?? {};
    return new SubAccount(int(m.id), text(m.name), bool(m.readonly));
  }
  toJson(): JsonMap {
    return { id: this.id, name: this.name, readonly: this.readonly };
  }
}

function list(v: unknown): SubAccount[] {
  return Array.isArray(v) ? v.map(SubAccount.fromJson) : [];
}

export class SubAccountConfig {
  group_id = '';
  admin_id = '';
  self_id = '';
  group_name = '';
  is_admin = false;
  list: SubAccount[] = [];
  group_subs: SubAccount[] = [];

  static fromJson(v: unknown): SubAccountConfig {
    const m = asMap(v) ?? {};
    const c = new SubAccountConfig();
    c.group_id = text(m.group_id);
    c.admin_id = text(m.admin_id);
    c.self_id = text(m.self_id);
    c.group_name = text(m.group_name);
    c.is_admin = bool(m.is_admin);
    c.list = list(m.list);
    c.group_subs = list(m.group_subs);
    return c;
  }

  toJson(): JsonMap {
    return {
      group_id: this.group_id,
      admin_id: this.admin_id,
      self_id: this.self_id,
      group_name: this.group_name,
      is_admin: this.is_admin,
      list: this.list.map((s) => s.toJson()),
      group_subs: this.group_subs.map((s) => s.toJson()),
    };
  }
}
