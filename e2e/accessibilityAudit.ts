// What a screen reader is told about the app's screen: axe-core's rules, and the controls as
// Chromium's accessibility tree exposes them (the labels, roles and states TalkBack reads).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The palette is fixed by design; its contrast is not this audit's business. */
export const paletteRules = new Set(['color-contrast']);

/** Rule id → number of elements that break it. */
export type RuleCounts = Record<string, number>;

/** Rule id → the elements that break it, as the start of their markup. */
export type RuleNodes = Record<string, string[]>;

/**
 * axe-core's violations on the app's own document. The agent site's pages inside frames are
 * another site's, so the frames are left out.
 */
export async function axeViolations(page: Page): Promise<RuleNodes> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html) }));
  });
  return Object.fromEntries(
    violations.map((v) => [v.id, v.nodes.map((html) => html.slice(0, 160))]),
  );
}

export interface Control {
  role: string;
  name: string;
  selected?: boolean;
  busy?: boolean;
  checked?: string;
  modal?: boolean;
}

// Roles that a reader announces as something to act on or as a window of their own.
const controlRoles = new Set([
  'button',
  'tab',
  'menuitem',
  'link',
  'checkbox',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'dialog',
  'alertdialog',
  'menu',
]);

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  backendDOMNodeId?: number;
}

/**
 * Every control of the app's document from Chromium's accessibility tree: the nodes with a
 * control's role, and the elements made keyboard-focusable (a pressable without a role shows
 * only as one of these).
 */
export async function axControls(page: Page): Promise<Control[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const controls: Control[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      const property = (name: string) => node.properties?.find((p) => p.name === name)?.value;
      let isControl = controlRoles.has(role);
      if (!isControl && property('focusable')?.value === true && node.backendDOMNodeId) {
        // Scrolling areas are focusable by themselves in Chromium; only an element given a
        // tab stop is meant as a control. The toolkit's modal windows keep the keyboard inside
        // with a presentational tab stop on either side, which is no control either.
        const { object } = (await session.send('DOM.resolveNode', {
          backendNodeId: node.backendDOMNodeId,
        })) as { object: { objectId?: string } };
        if (object.objectId) {
          const { result } = (await session.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration:
              'function () { return this.hasAttribute("tabindex") && this.getAttribute("role") !== "presentation"; }',
            returnByValue: true,
          })) as { result: { value?: unknown } };
          isControl = result.value === true;
        }
      }
      if (!isControl) continue;
      const control: Control = { role, name: String(node.name?.value ?? '') };
      const selected = property('selected')?.value;
      if (selected !== undefined) control.selected = selected === true;
      if (property('busy')?.value === true) control.busy = true;
      const checked = property('checked')?.value;
      if (checked !== undefined) control.checked = String(checked);
      if (property('modal')?.value === true) control.modal = true;
      controls.push(control);
    }
    return controls;
  } finally {
    await session.detach();
  }
}

// Material icon glyphs sit in the private use area.
const glyphPattern = /[\uE000-\uF8FF]/u;

export interface AuditFigures {
  violations: RuleCounts;
  unnamed: string[];
  unroled: string[];
  glyphInName: string[];
}

/** The audit's figures for the screen now shown, and the elements behind them. */
export async function auditScreen(
  page: Page,
): Promise<{ figures: AuditFigures; violationNodes: RuleNodes; controls: Control[] }> {
  const violationNodes = await axeViolations(page);
  const controls = await axControls(page);
  const describe = (c: Control) => `${c.role} "${c.name}"`;
  return {
    controls,
    violationNodes,
    figures: {
      violations: Object.fromEntries(
        Object.entries(violationNodes).map(([rule, nodes]) => [rule, nodes.length]),
      ),
      unnamed: controls.filter((c) => c.name.trim() === '').map(describe),
      unroled: controls
        .filter((c) => c.role === 'generic' || c.role === 'none' || c.role === '')
        .map(describe),
      glyphInName: controls.filter((c) => glyphPattern.test(c.name)).map(describe),
    },
  };
}
