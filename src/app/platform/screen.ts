import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, onBeforeUnmount, onMounted, watch, type InjectionKey } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { AppDeps } from '../deps';
import { textParams } from '../params';
import { SHELL_KEY } from '../shell';

export const DEPS_KEY: InjectionKey<AppDeps> = Symbol('deps');

/** What a screen template needs: the app's services and its route parameters as texts. */
export function useScreen(): { deps: AppDeps; params: Record<string, string> } {
  const deps = inject(DEPS_KEY);
  if (!deps) throw new Error('app services are not provided');
  const route = useRoute();
  return { deps, params: textParams(route.params) };
}

/**
 * Builds a screen's controller from the app's services and the address, enters it once the page is mounted, and
 * lets it stop what it runs while the page is left and start it again should the page be shown again; the app's
 * reload enters the shown screen again.
 */
export function useController<C extends { enter(): Promise<void>; leave?(): void; resume?(): void }>(
  create: (deps: AppDeps, params: Record<string, string>) => C,
): C {
  const { deps, params } = useScreen();
  const ctl = create(deps, params);
  let left = false;
  onMounted(() => { void ctl.enter(); });
  const shell = inject(SHELL_KEY, undefined);
  const route = useRoute();
  const router = useRouter();
  if (shell) {
    watch(() => shell.entryGeneration, () => {
      if (route.path === router.currentRoute.value.path) void ctl.enter();
    });
  }
  // Ionic keeps a left page, hidden, until its stack lets it go, so leaving is told apart from going.
  onIonViewWillLeave(() => {
    left = true;
    ctl.leave?.();
  });
  onIonViewWillEnter(() => {
    if (!left) return;
    left = false;
    ctl.resume?.();
  });
  onBeforeUnmount(() => { ctl.leave?.(); });
  return ctl;
}
