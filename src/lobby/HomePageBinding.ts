/*
 * Gives the registry a factory that builds the lobby's controller with its default arguments.
 */
import type { Binding } from '../kit/routes';
import { Registry } from '../kit/Registry';
import { HomePageController } from './HomePageController';

export const HomePageBinding: Binding = {
  dependencies() {
    Registry.lazyPut(HomePageController, () => new HomePageController());
  },
};
