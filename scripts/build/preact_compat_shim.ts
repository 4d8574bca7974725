// What `react` and `react-dom` name in a Preact build: preact/compat, with what it leaves out of React's
// markup put back.
import { options } from 'preact';

// @ts-expect-error preact/compat's types are one `export =`, which `export *` cannot pass on; nothing reads
// this module's types (the type checker sees React's).
export * from 'preact/compat';
export { default } from 'preact/compat';

const compatHook = options.vnode;
options.vnode = (vnode) => {
  compatHook?.(vnode);
  const props = vnode.props as Record<string, unknown> | null;
  // React writes spellCheck={false} as spellcheck="false"; Preact's server renderer writes that only for
  // the lower-case name and drops the camel-cased one, and hydration sets no attributes, so the
  // prerendered login's e-mail field would be spell-checked.
  if (typeof vnode.type === 'string' && props && 'spellCheck' in props) {
    props.spellcheck = props.spellCheck;
    delete props.spellCheck;
  }
};
