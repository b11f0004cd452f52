/**
 * One showing of a screen: taken when the screen opens, closed when it goes. An effect dispatched
 * with `opening` in its payload writes state only while that opening is open, so a reply that
 * comes back after its screen closed lands nowhere, and a flag it raises names the opening it is
 * for. The numbers are never reused.
 *
 * Only the type lives down here: the screens table passes an opening from one screen to the next,
 * and the navigator stands below the models that hand openings out.
 */
export type Opening = number & { readonly __opening: unique symbol };
