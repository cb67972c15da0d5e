import type { Link, Nodes, Parent, PhrasingContent, Root, Text } from 'mdast';

/**
 * Turns bare ftp:// addresses into links. GitHub Flavored Markdown links bare http, https and
 * www. addresses and e-mail addresses, but not ftp; this follows the same rules: the address
 * starts after white space or punctuation, its domain has a dot, and trailing punctuation and
 * unbalanced closing parentheses stay outside the link.
 */
export default function remarkFtpAutolink() {
  return (tree: Root) => visit(tree);
}

const FTP = /(?<![\da-z])ftp:\/\/([\w-]*\.[\w\-.]*)([^\t\n\r ]*)/gi;

function visit(node: Nodes): void {
  if (node.type === 'link' || node.type === 'linkReference' || !('children' in node)) return;
  const parent = node as Parent;
  for (let i = 0; i < parent.children.length; i++) {
    const child = parent.children[i];
    if (child.type === 'text') {
      const pieces = linkify(child);
      if (pieces) {
        parent.children.splice(i, 1, ...pieces);
        i += pieces.length - 1;
      }
    } else {
      visit(child);
    }
  }
}

function linkify(text: Text): PhrasingContent[] | undefined {
  const value = text.value;
  const pieces: PhrasingContent[] = [];
  let done = 0;
  for (const match of value.matchAll(FTP)) {
    const start = match.index;
    const before = value.charCodeAt(start - 1);
    if (start > 0 && !/[\s\p{P}\p{S}]/u.test(String.fromCharCode(before))) continue;
    if (!validDomain(match[1])) continue;
    const url = trimTrail(match[0]);
    if (start > done) pieces.push({ type: 'text', value: value.slice(done, start) });
    const link: Link = { type: 'link', url, title: null, children: [{ type: 'text', value: url }] };
    pieces.push(link);
    done = start + url.length;
  }
  if (done === 0) return undefined;
  if (done < value.length) pieces.push({ type: 'text', value: value.slice(done) });
  return pieces;
}

function validDomain(domain: string): boolean {
  const parts = domain.split('.');
  if (parts.length < 2) return false;
  return parts
    .slice(-2)
    .every((part) => part === '' || (!part.includes('_') && /[\dA-Za-z]/.test(part)));
}

/** Leaves trailing punctuation outside the address, and closing parentheses without a partner. */
function trimTrail(url: string): string {
  let end = url.length;
  while (end > 0 && `!"&'),.:;<>?]}`.includes(url[end - 1])) end--;
  let result = url.slice(0, end);
  let trail = url.slice(end);
  const count = (s: string, c: string) => s.split(c).length - 1;
  let open = count(result, '(') - count(result, ')');
  let close = trail.indexOf(')');
  while (close !== -1 && open > 0) {
    result += trail.slice(0, close + 1);
    trail = trail.slice(close + 1);
    close = trail.indexOf(')');
    open--;
  }
  return result;
}
