import type { CodeRunnerLike } from '../common/code_runner/code_runner_response.ts';
import { requiredContext } from '../common/ui/required_context.ts';
import type { KeyboardService } from '../platform/keyboard_service.ts';
import type { CodeAutosave } from './code_autosave.ts';
import type { CodePracticeViewModel } from './code_practice_view_model.ts';
import type { Preferences } from './preferences.ts';

/** The application's code runner: a run can also be stopped. */
export interface StoppableCodeRunner extends CodeRunnerLike {
  /** Ends the run in progress; its `runCode` then answers with a failed response. */
  stop(): void;
}

/** How the shared objects are made, each on its first request. */
export interface SharedObjectFactories {
  codeRunner(): StoppableCodeRunner;
  viewModel(codeRunner: StoppableCodeRunner): CodePracticeViewModel;
  keyboardService(): KeyboardService;
  codeAutosave(): CodeAutosave;
}

/**
 * The objects every screen shares: the preferences, opened before the interface starts, and the
 * others, each made on its first request and kept for good.
 */
export class SharedObjects {
  #codeRunner: StoppableCodeRunner | undefined;
  #viewModel: CodePracticeViewModel | undefined;
  #keyboardService: KeyboardService | undefined;
  #codeAutosave: CodeAutosave | undefined;

  constructor(
    private readonly factories: SharedObjectFactories,
    /** The one preferences model: every reader and writer of a preference goes through it. */
    readonly preferences: Preferences,
    /** Whether what the app stores outlives the page: false when the storage is in memory. */
    readonly keepsStorage = true,
  ) {}

  /** The one code runner. */
  get codeRunner(): StoppableCodeRunner {
    this.#codeRunner ??= this.factories.codeRunner();
    return this.#codeRunner;
  }

  /** The one workspace model, made with {@link codeRunner}. */
  get viewModel(): CodePracticeViewModel {
    this.#viewModel ??= this.factories.viewModel(this.codeRunner);
    return this.#viewModel;
  }

  /** The soft-keyboard service. */
  get keyboardService(): KeyboardService {
    this.#keyboardService ??= this.factories.keyboardService();
    return this.#keyboardService;
  }

  /** The autosave of the workspace editor's code. */
  get codeAutosave(): CodeAutosave {
    this.#codeAutosave ??= this.factories.codeAutosave();
    return this.#codeAutosave;
  }
}

const kSharedObjectsContext = requiredContext<SharedObjects>('SharedObjects');

/** Makes the shared objects available to everything below it. */
export const SharedObjectsProvider = kSharedObjectsContext.Provider;

/** The shared objects of the nearest {@link SharedObjectsProvider} above the caller. */
export const useSharedObjects = kSharedObjectsContext.use;
