/** Draws the search screen and the favourites screen. */
import { IonContent, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { TitleBar } from '../../ui/TitleBar';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { favouritesTitle, type _favprojectState } from './favproject';
import { ProjectCards } from './ProjectCards';
import { UndoToast } from '../../ui/UndoToast';
import type { Notice } from '../../kit/notice';
import type { Project } from '../../store/Project';
import { removedPhrase } from './watchlist';
import { WatchFigures } from './WatchFigures';
import { MAX_SEARCH_TERM_LENGTH } from '../../store/searchMatch';
import { searchHint, type _searchprojectState } from './searchproject';
import './search.css';

/**
 * The page itself does not follow the state, so a keystroke redraws only the field and the body,
 * not the title bar; the body's list is redrawn only when its rows change.
 */
export function SearchView({ state }: { readonly state: _searchprojectState }) {
  const onBack = useCallback(() => state.back(), [state]);
  return (
    <div className="ion-page">
      <TitleBar onBack={onBack} toolbarClassName="kova-search-toolbar">
        <SearchField state={state} />
      </TitleBar>
      <div className="kova-search-body">
        <SearchBody state={state} />
      </div>
    </div>
  );
}

/** One element for every drawing of the field, so that a keystroke leaves the icon alone. */
const searchIcon = <IonIcon icon={search} aria-hidden="true" />;

/** How long the field may wait to be shown before it gives up taking the focus. */
const FOCUS_WAIT_MS = 5000;

/**
 * Gives the field the focus as the page opens, so that the keyboard comes up: the screen is for
 * typing. The toolbar's components keep their content hidden until they have rendered, and a
 * hidden field takes no focus, so the field tries again at each frame until it has it. It gives up
 * once the focus is on something else of its page (the user got there first), the page is covered,
 * or after `FOCUS_WAIT_MS`.
 */
function useFocusOnOpen(input: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const attempt = () => {
      const field = input.current;
      if (field === null || field.closest('[inert]') !== null) return;
      const active = document.activeElement;
      if (active === field) return;
      if (active !== null && active !== document.body && field.closest('.ion-page')?.contains(active)) return;
      field.focus({ preventScroll: true });
      if (document.activeElement !== field && performance.now() - started < FOCUS_WAIT_MS) {
        frame = requestAnimationFrame(attempt);
      }
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [input]);
}

export function SearchField({ state }: { readonly state: _searchprojectState }) {
  useScreenState(state);
  const input = useRef<HTMLInputElement>(null);
  useFocusOnOpen(input);
  return (
    <form
      className="kova-search-field"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        state.onSearchKey();
      }}
    >
      {searchIcon}
      <input
        type="text"
        inputMode="text"
        enterKeyHint="search"
        ref={input}
        // Names and streets are no words of a dictionary, and a completed or corrected word would
        // search for another text.
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={searchHint}
        placeholder={searchHint}
        // The state cuts a longer text the same way; this keeps the field from taking it at all.
        maxLength={MAX_SEARCH_TERM_LENGTH}
        value={state.searchText}
        onChange={(event) => state.onTextChanged(event.target.value)}
      />
    </form>
  );
}

function SearchBody({ state }: { readonly state: _searchprojectState }) {
  useScreenState(state);
  const body = state.mysearchresult();
  const onRow = useCallback((index: number) => state.openProject(index), [state]);
  switch (body.kind) {
    case 'message':
      return (
        <p className="kova-search-message" role="status">
          {body.text}
        </p>
      );
    case 'failure':
      return (
        <p className="kova-search-message kova-search-failure" role="alert">
          {body.text}
        </p>
      );
    case 'list':
      return <ProjectCards name="Search results" rows={body.rows} onRow={onRow} />;
  }
}

/** How long the undo of a removal is offered. */
const undoToastMs = 6000;

export function FavouritesView({ state }: { readonly state: _favprojectState }) {
  useScreenState(state);
  const { message, rows } = state.myfavresult();
  const onRow = useCallback((index: number) => state.openProject(index), [state]);
  // A new drawing of the cards with every change of the screen: their figures follow it.
  const footer = (project: Project, index: number, moreId: string) => (
    <WatchFigures
      project={project}
      figures={state.cardFigures(project)}
      moreId={moreId}
      onOpen={() => state.openProject(index)}
      onRemove={() => state.removeFavourite(index)}
    />
  );
  const onUndo = useCallback(() => state.undoRemoval(), [state]);
  const onUndoTimeout = useCallback((notice: Notice) => state.dismissRemoval(notice), [state]);
  const removal = state.removal;
  return (
    <div className="ion-page">
      <TitleBar
        onBack={() => state.back()}
        title={favouritesTitle}
        toolbarClassName="kova-search-toolbar"
        titleClassName="kova-fav-title"
        // Keeps the title centred against the back button.
        end={<span style={{ width: 48 }} />}
      />
      <IonContent scrollY={false}>
        <div className="kova-fav-body" style={{ height: '100%' }}>
          {message !== undefined && (
            <p className="kova-fav-message" role="status">
              {message}
            </p>
          )}
          <ProjectCards name="Favourite projects" rows={rows} onRow={onRow} footer={footer} />
        </div>
        <UndoToast
          notice={removal?.notice}
          text={removedPhrase(removal?.project.projectName ?? '-')}
          actionLabel="Undo"
          duration={undoToastMs}
          onAction={onUndo}
          onTimeout={onUndoTimeout}
        />
      </IonContent>
    </div>
  );
}
