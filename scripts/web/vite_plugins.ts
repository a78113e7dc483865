// Build-time plugins of the web app: refuse malformed deployment settings, and give the page its
// content security policy (a meta element in the built page, the same policy as a header in preview).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { configProblems, readConfig } from '../../src/config.ts';
import { headerPolicy, inlineStyles, metaPolicy, policyOf, withPolicyMeta } from './policy.ts';

/** The build's VITE_ settings: .env files of the mode, with the environment taking precedence. */
function buildEnv(config: ResolvedConfig): Record<string, string | boolean | undefined> {
  return config.env as Record<string, string | boolean | undefined>;
}

/** Stops a build whose stream address, token or web site address is malformed. */
export function deploymentChecks(): Plugin {
  return {
    name: 'inkwright:deployment-checks',
    apply: 'build',
    configResolved(config) {
      const env = buildEnv(config);
      const problems = configProblems(env);
      if (problems.length > 0) {
        throw new Error(`Deployment settings refused:\n  ${problems.join('\n  ')}`);
      }
      if (readConfig(env).streamToken === '') {
        config.logger.warn('VITE_STREAM_TOKEN is not set: this build cannot reach the stream service.');
      }
    },
  };
}

/** Adds the policy meta to the built page, and serves the built page's policy as a header in preview. */
export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | boolean | undefined> = {};
  return {
    name: 'inkwright:content-security-policy',
    configResolved(config) {
      env = buildEnv(config);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server injects inline scripts for hot reload; the policy is for the built app.
        if (ctx.server) return html;
        const settings = readConfig(env);
        const policy = metaPolicy({
          streamBaseUrl: settings.streamBaseUrl,
          cloud: settings.cloud !== null,
          inlineStyles: inlineStyles(html),
        });
        return withPolicyMeta(html, policy);
      },
    },
    configurePreviewServer(server) {
      const page = join(resolve(server.config.root, server.config.build.outDir), 'index.html');
      let policy: string | null = null;
      try {
        policy = policyOf(readFileSync(page, 'utf8'));
      } catch {
        // no build yet: preview itself reports the missing page
      }
      if (policy === null) return;
      const header = headerPolicy(policy);
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', header);
        res.setHeader('X-Content-Type-Options', 'nosniff');
        next();
      });
    },
  };
}

/**
 * Moves the module preload of the chunk called `name` to the top of the page's head, so the
 * browser asks for it first: the largest file the first frame needs is the one to start on.
 */
export function preloadFirst(name: string): Plugin {
  return {
    name: 'inkwright:preload-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunk = Object.values(ctx.bundle).find((file) => file.type === 'chunk' && file.name === name);
        if (!chunk) throw new Error(`No chunk called ${name} was built`);
        const link = new RegExp(
          `\\s*<link rel="modulepreload"[^>]*href="[^"]*/${chunk.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
        );
        const found = link.exec(html);
        if (!found) throw new Error(`The page does not preload ${chunk.fileName}`);
        const charset = html.indexOf('<meta charset="UTF-8" />');
        if (charset < 0) throw new Error('The page has no charset declaration to put the preload after');
        const rest = html.slice(0, found.index) + html.slice(found.index + found[0].length);
        const at = charset + '<meta charset="UTF-8" />'.length;
        return `${rest.slice(0, at)}\n    ${found[0].trim()}${rest.slice(at)}`;
      },
    },
  };
}

/**
 * Makes `entry` an entry of its own and loads it from the page, as an async module script, before
 * the app's entry. It runs as soon as it has arrived, not after the page has been parsed, while
 * the large entry is still being fetched and compiled. Whatever both import lands in a chunk they
 * share: one instance, and should the entry come first, it runs this one as its import.
 */
export function earlyEntry(entry: string): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'inkwright:early-entry',
    config(config) {
      root = resolve(config.root ?? process.cwd());
      return {
        build: { rolldownOptions: { input: { index: join(root, 'index.html'), early: join(root, entry) } } },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The app's page only: the dev server's test pages load what they load themselves.
        if (ctx.path !== '/index.html') return html;
        let src = `/${entry}`;
        if (ctx.bundle) {
          const target = join(root, entry);
          const chunk = Object.values(ctx.bundle).find(
            (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === target,
          );
          if (!chunk) throw new Error(`No chunk was built for ${entry}`);
          src = `${base}${chunk.fileName}`;
        }
        const tag = `<script type="module" async crossorigin src="${src}"></script>\n    `;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('The page has no module script to load the early entry before');
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
