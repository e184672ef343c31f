// Debug lines may show answers, never the temporary secrets inside them.
const SECRET_KEYS = new Set(['tmpSecretKey', 'token', 'accessKeySecret', 'securityToken']);
// for texts that are not JSON: the same members, found by pattern
const SECRET_MEMBER = new RegExp(`"(${[...SECRET_KEYS].join('|')})"\\s*:\\s*"(?:[^"\\\\]|\\\\.)*"`, 'g');

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = SECRET_KEYS.has(k) ? '***' : redactValue(v);
    return out;
  }
  return value;
}

/** A JSON-ish value or text for the log, with every secret member masked. */
export function redactForLog(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') {
    try {
      return JSON.stringify(redactValue(JSON.parse(data)));
    } catch {
      return data.replace(SECRET_MEMBER, '"$1":"***"');
    }
  }
  try {
    return JSON.stringify(redactValue(data));
  } catch {
    return String(data);
  }
}
