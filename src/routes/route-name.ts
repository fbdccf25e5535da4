// Route names with their query: "/editor2?date=2024-05-01" selects the entry "/editor2" and gives the
// page the parameter date = "2024-05-01".

export interface ParsedRouteName {
  path: string;
  params: Record<string, string>;
}

/** Decodes a query component: "+" is a blank, percent escapes are characters; a broken escape stays as written. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseRouteName(name: string): ParsedRouteName {
  const hash = name.indexOf('#');
  const clean = hash >= 0 ? name.slice(0, hash) : name;
  const q = clean.indexOf('?');
  const path = q >= 0 ? clean.slice(0, q) : clean;
  // A plain object without a prototype: a key such as "__proto__" or "constructor" is just a key.
  const params: Record<string, string> = Object.create(null);
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeQueryComponent(eq >= 0 ? pair.slice(0, eq) : pair);
      if (key === '') continue;
      // The last of repeated keys wins.
      params[key] = eq >= 0 ? decodeQueryComponent(pair.slice(eq + 1)) : '';
    }
  }
  return { path, params };
}

/** Appends a query to a route name: nothing for an empty query, else "?" and the query. */
export function withQuery(path: string, query?: string): string {
  return query ? `${path}?${query}` : path;
}
