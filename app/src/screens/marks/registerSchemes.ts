import type { ImageSourcePropType } from 'react-native';

import { REGISTER_CONTROLLERS } from '../../controllers/registerControllers';
import {
  REGISTERS,
  type RecordOf,
  type RegisterScheme,
  type RouteName,
} from '../../platform/routeTable';
import { MARK_SCHEMES, type MarkSchemeLook, type MarkScreenScheme } from './markSchemes';
import { REGISTER_TEXTS } from './registerTexts';

/** Each register's whole scheme: its scheme record with its texts, routes, logo path and controller. */
function schemeOf<S extends RegisterScheme>(
  scheme: S,
  look: MarkSchemeLook<RecordOf<S>>,
): MarkScreenScheme<RecordOf<S>> {
  const { listRoute, detailsRoute, source } = REGISTERS[scheme];
  const { controller, fetchAll } = REGISTER_CONTROLLERS[scheme];
  return {
    scheme,
    listRoute,
    detailsRoute,
    imagePath: `assets/${source.logoFile}`,
    controllerType: controller,
    makeController: () => new controller(),
    fetchAll,
    ...REGISTER_TEXTS[scheme],
    ...look,
    tabletButton: look.tabletButton ?? look.phoneButton,
  };
}

/** The registers, in the order of their home tiles. */
export const markSchemes: readonly MarkScreenScheme[] = (
  Object.keys(MARK_SCHEMES) as RegisterScheme[]
).map((scheme) => schemeOf(scheme, MARK_SCHEMES[scheme] as MarkSchemeLook<never>));

/** Each register's scheme by its key. */
export const schemeByKey = Object.fromEntries(
  markSchemes.map((scheme) => [scheme.scheme, scheme]),
) as { readonly [S in RegisterScheme]: MarkScreenScheme<RecordOf<S>> };

/** The logo drawn for an asset path a details argument carries. */
export function logoOf(imagePath: string): ImageSourcePropType | undefined {
  return markSchemes.find((s) => s.imagePath === imagePath)?.logo;
}

/** The scheme whose details screen a route shows. */
export function schemeOfDetailsRoute(route: RouteName): MarkScreenScheme | undefined {
  return markSchemes.find((s) => s.detailsRoute === route);
}

/** The scheme whose list screen a route shows. */
export function schemeOfListRoute(route: RouteName): MarkScreenScheme | undefined {
  return markSchemes.find((s) => s.listRoute === route);
}
