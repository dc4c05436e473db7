// The plugin headers an Android shell built from this repository injects (window.Capacitor.PluginHeaders),
// read from the plugins' own Java and Kotlin sources the way the bridge reads their annotations.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './repo_root';

export interface PluginMethodHeader {
  name: string;
  /** Absent for a method that returns nothing (the bridge leaves it out then). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const CAPACITOR_JAVA = path.join(repoRoot, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (name.endsWith('.java') || name.endsWith('.kt')) out.push(full);
  }
  return out.sort();
}

/** The text inside the parentheses that open at `open` (nested ones included). */
function balanced(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced annotation');
}

function returnType(args: string): PluginMethodHeader['rtype'] {
  const m = /returnType\s*=\s*(?:PluginMethod\.)?RETURN_(PROMISE|CALLBACK|NONE)/.exec(args);
  if (!m || m[1] === 'PROMISE') return 'promise';
  return m[1] === 'CALLBACK' ? 'callback' : undefined;
}

/** The @PluginMethod methods of one source file, in their order. */
export function pluginMethods(source: string): PluginMethodHeader[] {
  const methods: PluginMethodHeader[] = [];
  const re = /@PluginMethod\b/g;
  for (let m = re.exec(source); m; m = re.exec(source)) {
    let at = m.index + m[0].length;
    let args = '';
    const rest = source.slice(at);
    const lead = /^\s*\(/.exec(rest);
    if (lead) {
      args = balanced(source, at + lead[0].length - 1);
      at += lead[0].length + args.length;
    }
    const decl = /(?:public\s+(?:synchronized\s+)?void|fun)\s+(\w+)\s*\(/.exec(source.slice(at));
    if (!decl) continue;
    const rtype = returnType(args);
    methods.push(rtype ? { name: decl[1], rtype } : { name: decl[1] });
  }
  return methods;
}

/** Each @CapacitorPlugin class in the file: its id (the annotation's name, else the class name) and methods. */
export function pluginsInSource(source: string): { name: string; methods: PluginMethodHeader[] }[] {
  const found: { name: string; methods: PluginMethodHeader[] }[] = [];
  const re = /@CapacitorPlugin\b/g;
  for (let m = re.exec(source); m; m = re.exec(source)) {
    let at = m.index + m[0].length;
    let args = '';
    const lead = /^\s*\(/.exec(source.slice(at));
    if (lead) {
      args = balanced(source, at + lead[0].length - 1);
      at += lead[0].length + args.length;
    }
    const cls = /class\s+(\w+)/.exec(source.slice(at));
    if (!cls) continue;
    // Only the annotation's own name, not one inside a nested @Permission.
    const own = args.replace(/\{[^{}]*\}|\[[^[\]]*\]/g, '');
    const name = /\bname\s*=\s*"([^"]*)"/.exec(own)?.[1] || cls[1];
    found.push({ name, methods: pluginMethods(source) });
  }
  return found;
}

/** The methods every plugin inherits from the bridge's Plugin class (listeners, permissions). */
function inheritedMethods(): PluginMethodHeader[] {
  return pluginMethods(readFileSync(path.join(CAPACITOR_JAVA, 'Plugin.java'), 'utf8'));
}

function headersIn(dirs: string[], inherited: PluginMethodHeader[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const p of pluginsInSource(readFileSync(file, 'utf8'))) {
        const own = new Set(p.methods.map((x) => x.name));
        headers.push({ name: p.name, methods: [...p.methods, ...inherited.filter((x) => !own.has(x.name))] });
      }
    }
  }
  return headers;
}

/** The app's plugin packages: its dependencies that carry an android/src folder. */
function pluginPackages(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {})
    .map((name) => path.join(repoRoot, 'node_modules', name, 'android/src'))
    .filter((dir) => existsSync(dir));
}

/** Capacitor's built-ins, every installed plugin, and the app's own shell plugins, as the bridge lists them. */
export function shellPluginHeaders(): PluginHeader[] {
  const inherited = inheritedMethods();
  const headers = [
    ...headersIn([path.join(CAPACITOR_JAVA, 'plugin')], inherited),
    ...headersIn(pluginPackages(), inherited),
    ...headersIn([path.join(repoRoot, 'android/app/src/main/java')], inherited),
  ];
  return headers;
}

/** The plugin script the bridge writes after native-bridge.js (JSExport.getPluginJS), headers included. */
export function pluginScript(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const h of headers) {
    const id = JSON.stringify(h.name);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p[${id}] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener(${id}, eventName, callback);\n}`,
    );
    for (const m of h.methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      const name = JSON.stringify(m.name);
      if (m.rtype === 'promise') {
        lines.push(`t[${name}] = function(_options) {\nreturn w.Capacitor.nativePromise(${id}, ${name}, _options)\n}`);
      } else if (m.rtype === 'callback') {
        lines.push(
          `t[${name}] = function(_options, _callback) {\n` +
            `return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback)\n}`,
        );
      } else {
        lines.push(`t[${name}] = function(_options) {\nreturn w.Capacitor.nativeCallback(${id}, ${name}, _options)\n}`);
      }
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
