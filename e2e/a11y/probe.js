/* eslint-env browser */
/* global axe */
// Runs inside the phone's page (and the report page's frame): axe on the screen, and the box of
// everything a finger can tap. Plain browser script: the test runner's compiled helpers do not
// exist in the page.
(function () {
  const TAPPABLE = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[role="imagebutton"]',
    '[onclick]',
    // react-native-web's pressables are focusable views
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');

  function testIdOf(el) {
    const own = el.closest('[data-testid]');
    return own ? own.getAttribute('data-testid') : null;
  }

  function testIdChain(el) {
    const ids = [];
    for (let n = el; n && ids.length < 8; n = n.parentElement) {
      const id = n.getAttribute && n.getAttribute('data-testid');
      if (id) {
        ids.push(id);
      }
    }
    return ids;
  }

  function nameOf(el) {
    const label = el.getAttribute('aria-label');
    if (label) {
      return label.trim();
    }
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      const text = by
        .split(/\s+/)
        .map(id => document.getElementById(id))
        .filter(Boolean)
        .map(n => n.textContent)
        .join(' ')
        .trim();
      if (text) {
        return text;
      }
    }
    const text = (el.innerText || el.value || el.getAttribute('placeholder') || '')
      // icon glyphs (private-use characters) are not text
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    return text.slice(0, 40);
  }

  function shortPath(el) {
    const parts = [];
    for (let n = el; n && n.nodeType === 1 && parts.length < 4; n = n.parentElement) {
      const id = n.getAttribute('data-testid');
      if (id) {
        parts.unshift(`[data-testid="${id}"]`);
        break;
      }
      const tag = n.tagName.toLowerCase();
      const parent = n.parentElement;
      const index = parent ? Array.prototype.indexOf.call(parent.children, n) + 1 : 1;
      parts.unshift(`${tag}:nth-child(${index})`);
    }
    return parts.join(' > ');
  }

  function rendered(el) {
    if (el.hidden || el.closest('[hidden]')) {
      return false;
    }
    // nothing to tap: a modal's focus guards, a collapsed row
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) {
      return false;
    }
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  }

  function outside(el, exclude) {
    return exclude.some(selector => el.closest(selector));
  }

  /**
   * With a modal window open, the screen under its veil takes no touch and is measured in its
   * own state: the modal windows and the alerts (toasts) drawn over them are what is on screen.
   * Null when no modal is open.
   */
  function modalScope(exclude) {
    const open = el => !outside(el, exclude) && rendered(el);
    // on top: what a tap at its centre meets is inside it (one closing under the next screen
    // is not)
    const onTop = el => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit && el.contains(hit);
    };
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      el => open(el) && onTop(el),
    );
    if (modals.length === 0) {
      return null;
    }
    const alerts = Array.from(document.querySelectorAll('[role="alert"]')).filter(
      el => open(el) && !modals.some(m => m.contains(el)),
    );
    return modals.concat(alerts);
  }

  /** Every rendered tappable element with its box, in document order. */
  function tappables(exclude, scope) {
    const found = [];
    document.querySelectorAll(TAPPABLE).forEach(el => {
      if (outside(el, exclude) || !rendered(el)) {
        return;
      }
      if (scope && !scope.some(s => s.contains(el))) {
        return;
      }
      const box = el.getBoundingClientRect();
      found.push({
        testId: el.getAttribute('data-testid'),
        within: testIdOf(el.parentElement || el),
        role: el.getAttribute('role') || el.tagName.toLowerCase(),
        name: nameOf(el),
        selector: shortPath(el),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    });
    return found;
  }

  function opacityOf(el) {
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    return Math.round(opacity * 1000) / 1000;
  }

  /** What decides whether a contrast finding is one of the colours the product fixes. */
  function contrastFacts(node) {
    const el = node.element;
    const check = (node.any || []).find(c => c.id === 'color-contrast') || { data: {} };
    const data = check.data || {};
    const style = getComputedStyle(el);
    let filled = null;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
        filled = {
          background: bg,
          height: Math.round(n.getBoundingClientRect().height * 10) / 10,
          inButton: !!n.closest('[role="button"], button'),
        };
        break;
      }
    }
    const radio = el.closest('[role="radio"]');
    return {
      fgColor: data.fgColor || null,
      bgColor: data.bgColor || null,
      contrastRatio: data.contrastRatio || null,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      color: style.color,
      ownOpacity: Number(style.opacity),
      opacity: opacityOf(el),
      testIds: testIdChain(el),
      filled,
      radioTestId: radio ? radio.getAttribute('data-testid') : null,
    };
  }

  /** axe's violations, one entry per element, with what the exception list needs to know. */
  async function runAxe(exclude, scope) {
    const context = {
      include: scope ? scope : [document],
      exclude: exclude.map(s => [s]),
    };
    const results = await axe.run(context, {
      resultTypes: ['violations'],
      elementRef: true,
      iframes: false,
    });
    const findings = [];
    results.violations.forEach(rule => {
      rule.nodes.forEach(node => {
        findings.push({
          rule: rule.id,
          impact: node.impact || rule.impact || 'minor',
          help: rule.help,
          target: node.target.map(String).join(' '),
          testId: node.element ? testIdOf(node.element) : null,
          html: node.html.slice(0, 160),
          summary: (node.failureSummary || '').slice(0, 300),
          contrast: rule.id === 'color-contrast' && node.element ? contrastFacts(node) : null,
        });
      });
    });
    return findings;
  }

  /** One state: what is on screen decided once, then axe and the targets on it. */
  async function measure(exclude) {
    const scope = modalScope(exclude);
    return {
      scope: scope ? 'modal' : 'page',
      findings: await runAxe(exclude, scope),
      tappables: tappables(exclude, scope),
    };
  }

  window.__a11yProbe = { measure };
})();
