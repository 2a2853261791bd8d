/**
 * Which components rendered in each React commit, read from the fiber tree the way React's
 * developer tools do: a subtree whose child fibers were not re-created did no work, and a
 * re-created component fiber rendered only if React flagged it as having performed work.
 * Fibers are React's internals; this is for measuring only.
 */

// React's fiber tags and flags (react-reconciler ReactWorkTags / ReactFiberFlags).
const FUNCTION = 0;
const CLASS = 1;
const HOST_ROOT = 3;
const FORWARD_REF = 11;
const MEMO = 14;
const SIMPLE_MEMO = 15;
const COMPONENT_TAGS = new Set([FUNCTION, CLASS, FORWARD_REF, MEMO, SIMPLE_MEMO]);
const PERFORMED_WORK = 1;

type ComponentType = {
  displayName?: string;
  name?: string;
  render?: ComponentType;
  type?: ComponentType;
};

export type Fiber = {
  tag: number;
  type: ComponentType | string | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
};

type FiberRoot = { current: Fiber };

/** One component that rendered in a commit, with the names of the components above it. */
export type RenderedComponent = { name: string; path: string[] };

export function componentName(fiber: Fiber): string {
  const type = fiber.type;
  if (type === null || typeof type === 'string') return String(type);
  const inner = fiber.tag === FORWARD_REF ? type.render : fiber.tag === MEMO ? type.type : type;
  return type.displayName || inner?.displayName || inner?.name || 'Anonymous';
}

/** The fiber root a host instance of the test renderer belongs to. */
export function fiberRootOf(hostFiber: Fiber): FiberRoot {
  let fiber: Fiber | null = hostFiber;
  while (fiber && fiber.tag !== HOST_ROOT) fiber = fiber.return;
  if (!fiber) throw new Error('no host root above this fiber');
  return fiber.stateNode as FiberRoot;
}

/** The components that rendered in the commit now current in `root`. */
export function renderedInLastCommit(root: FiberRoot): RenderedComponent[] {
  const out: RenderedComponent[] = [];
  const visit = (fiber: Fiber, path: string[]): void => {
    const previous = fiber.alternate;
    const name = COMPONENT_TAGS.has(fiber.tag) ? componentName(fiber) : null;
    if (name !== null && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
      out.push({ name, path });
    }
    // The same child object as before: nothing below did any work in this commit.
    if (previous !== null && fiber.child === previous.child) return;
    const below = name === null ? path : [...path, name];
    for (let child = fiber.child; child; child = child.sibling) visit(child, below);
  };
  visit(root.current, []);
  return out;
}
