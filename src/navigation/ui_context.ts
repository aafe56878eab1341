/**
 * What a page, dialog or sheet hands to services: whether it is still shown,
 * and the means to show things on that surface.
 */
export interface UiContext {
  readonly mounted: boolean;
}
