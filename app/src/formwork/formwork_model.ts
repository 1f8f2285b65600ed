import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type Context,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * Base of every page and component model: what the view keeps between renders (controllers,
 * validators, selections, child models). Created once per view, initialised once, disposed once.
 */
export abstract class FormworkModel {
  isInitialized = false;
  /** The model belongs to its view and goes with it; false once a parent model owns it. */
  shouldDispose = true;
  /** Whether the view reports its changes to the parent. */
  updateOnChange = false;
  /** What the parent runs to re-render itself. */
  updateCallback: () => void = () => {};
  /** Set by `dispose` callers through `disposeOnce`; a model is never disposed twice. */
  isDisposed = false;

  /** Creates the model's own content, child models included; runs once per model. */
  abstract initState(): void;
  /** Releases what the model holds and disposes its child models. */
  abstract dispose(): void;

  setOnUpdate(updateCallback: () => void, updateOnChange = false): this {
    this.updateCallback = updateCallback;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Tells the parent about a change, when it asked for that. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  /** Applies a change that the parent shows, and re-renders the parent whatever `updateOnChange` is. */
  updatePage(change: () => void): void {
    change();
    this.updateCallback();
  }

  /** Disposes the model only when no parent owns it. */
  maybeDispose(): void {
    if (this.shouldDispose) this.disposeOnce();
  }

  /** `dispose`, at most once in the model's life. */
  disposeOnce(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.dispose();
  }
}

/** Runs `initState` the first time a model is handed out, never again. */
export function initModel<M extends FormworkModel>(model: M): M {
  if (!model.isInitialized) {
    model.initState();
    model.isInitialized = true;
  }
  return model;
}

// Models offered to the subtree by `wrapWithModel`, innermost first.
interface ModelScope {
  model: FormworkModel;
  parent: ModelScope | null;
}
const ModelScopeContext: Context<ModelScope | null> = createContext<ModelScope | null>(null);

type ModelClass<M extends FormworkModel> = abstract new (...args: never[]) => M;

function findModel<M extends FormworkModel>(scope: ModelScope | null, type: ModelClass<M>): M | undefined {
  for (let s = scope; s; s = s.parent) if (s.model.constructor === type) return s.model as M;
  return undefined;
}

export type DisposeMode = 'page' | 'component';

/**
 * The view's model, made once for the view's life: the one of this exact class that an enclosing
 * `wrapWithModel` offers, else a new one from `builder`; initialised once either way.
 *
 * When the view goes, a page disposes its model, a component only the model it owns
 * (`maybeDispose`). Disposal waits a microtask so that React's development double mount (unmount
 * and mount again at once) keeps the model instead of disposing it.
 */
export function useModel<M extends FormworkModel>(
  type: ModelClass<M>,
  builder: () => M,
  mode: DisposeMode = 'component',
): M {
  const scope = useContext(ModelScopeContext);
  const ref = useRef<M | null>(null);
  if (ref.current === null) ref.current = initModel(findModel(scope, type) ?? builder());
  const model = ref.current;
  // Counts mounts: a cleanup whose mount was followed by another one keeps the model.
  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    const generation = ++mounts.count;
    return () => {
      queueMicrotask(() => {
        if (mounts.count !== generation) return; // mounted again meanwhile
        if (mode === 'page') model.disposeOnce();
        else model.maybeDispose();
      });
    };
  }, [model, mode, mounts]);
  return model;
}

/** The same as `useModel`; the name the views use. */
export const createModel = useModel;

/**
 * Hands `model` to the child view: the parent owns it from now on (it is no longer disposed with
 * the child), and the child's `createModel` finds it.
 */
export function wrapWithModel<M extends FormworkModel>(args: {
  model: M;
  child: ReactNode;
  updateCallback: () => void;
  updateOnChange?: boolean;
}): ReactElement {
  const { model, child, updateCallback, updateOnChange = false } = args;
  model.setOnUpdate(updateCallback, updateOnChange);
  model.shouldDispose = false;
  return createElement(WrapWithModel, { model, children: child });
}

function WrapWithModel({ model, children }: { model: FormworkModel; children: ReactNode }) {
  const parent = useContext(ModelScopeContext);
  const scope = useRef<ModelScope | null>(null);
  if (scope.current?.model !== model || scope.current.parent !== parent) scope.current = { model, parent };
  return createElement(ModelScopeContext.Provider, { value: scope.current }, children);
}

/** A text validator: an error text, or nothing when the text is valid. */
export type Validator = (context: unknown, text: string | null | undefined) => string | null | undefined;

/** Binds a validator to a context for a text field; no validator gives none. */
export function asValidator(
  validator: Validator | null | undefined,
  context?: unknown,
): ((text: string | null | undefined) => string | null | undefined) | undefined {
  if (!validator) return undefined;
  return (text) => validator(context, text);
}
