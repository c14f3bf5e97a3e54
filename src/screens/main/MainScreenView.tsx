/** Draws the main screen: app bar with the four tabs, the views, the status bar and the side menu. */
import { IonMenu } from '@ionic/react';
import { menu, search, starOutline } from 'ionicons/icons';
import {
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { NavigatorView, useScreenState } from '../../kit/navigation/NavigatorView';
import { afterFirstRows, firstRowsWerePainted } from '../../kit/milestones';
import { usePlatform } from '../../kit/PlatformContext';
import { anchorRef, createAnchor, type Anchor } from '../../ui/anchor';
import { CoachMarks } from '../../ui/CoachMarks';
import { NoticeToast } from '../../ui/NoticeToast';
import { BarButton, ButtonGroup } from '../../ui/plain/PlainTitleBar';
import { Drawer } from './Drawer';
import { MainMapPanel } from './map/MainMapPanel';
import { tabLabels, type _MainScreenState } from './mainScreen';
import { ProjectListView } from './ProjectListView';
import type { ListKind } from './projectLists';
import { StatusBar } from './StatusBar';
import './mainScreen.css';

/** How long the side menu waits for the first rows before it is built anyway. */
const menuFallbackMs = 1500;
/** How long a refresh's notice shows. */
const syncNoticeMs = 3000;

const listOfView: readonly (ListKind | undefined)[] = ['name', 'street', 'district', undefined];

function TabStrip({ state }: { readonly state: _MainScreenState }) {
  const anchors = [state.projectTabKey, undefined, undefined, state.mapTabKey];
  return (
    <div className="kova-tabs" role="tablist">
      {tabLabels.map((label, index) => {
        const anchor = anchors[index];
        return (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${label.toLowerCase()}-tab`}
            aria-selected={state.selectedView === index}
            className={state.selectedView === index ? 'kova-tab kova-tab--selected' : 'kova-tab'}
            ref={anchor === undefined ? undefined : anchorRef(anchor)}
            onClick={() => state.selectView(index)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Each view is drawn the first time it is selected and then stays mounted; only the selected one is
 * visible, so each keeps its scroll position. The first rows therefore cost one list's drawing.
 */
function Views({ state, drawLists }: { readonly state: _MainScreenState; readonly drawLists: boolean }) {
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([state.selectedView]));
  if (!drawn.has(state.selectedView)) setDrawn(new Set(drawn).add(state.selectedView));
  return (
    <div className="kova-main-views">
      {tabLabels.map((label, index) => {
        const hidden = state.selectedView !== index;
        const kind = listOfView[index];
        if ((!drawn.has(index) && hidden) || !drawLists) {
          return (
            <div
              key={label}
              role="tabpanel"
              aria-labelledby={`${label.toLowerCase()}-tab`}
              className={hidden ? 'kova-main-view kova-main-view--hidden' : 'kova-main-view'}
              inert={hidden}
            />
          );
        }
        return (
          <div
            key={label}
            role="tabpanel"
            aria-labelledby={`${label.toLowerCase()}-tab`}
            className={hidden ? 'kova-main-view kova-main-view--hidden' : 'kova-main-view'}
            inert={hidden}
          >
            {kind === undefined ? (
              <MainMapPanel state={state} visible={!hidden} />
            ) : (
              <ProjectListView state={state} kind={kind} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The screen is drawn in steps, each in a task of its own once the one before has been committed:
 * its frame (the bar and the tabs), then the selected view, then the tour. No one step then holds
 * the main thread as long as the whole would, and the bar shows as soon as it is built.
 */
function useDrawingStep(last: number): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= last) return;
    return soon(() => setStep(step + 1));
  }, [step, last]);
  return step;
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking'; signal: AbortSignal }): Promise<void>;
}

/**
 * Runs `work` in a task of its own ahead of the other tasks waiting (the hand-over of a long list
 * of changes, for one) where the browser can rank tasks, else in the next task. Returns the cancel.
 */
function soon(work: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler === undefined) {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const stop = new AbortController();
  scheduler.postTask(work, { priority: 'user-blocking', signal: stop.signal }).catch(() => undefined);
  return () => stop.abort();
}

/** Redraws when a page opens or closes over the screen. */
function useCovering(state: _MainScreenState): boolean {
  const { appNavigator, rowNavigator } = state;
  useSyncExternalStore(appNavigator.subscribe, appNavigator.getVersion, appNavigator.getVersion);
  useSyncExternalStore(rowNavigator.subscribe, rowNavigator.getVersion, rowNavigator.getVersion);
  return !state.isFrontmost;
}

interface MainMenuProps {
  readonly state: _MainScreenState;
  readonly menuRef: RefObject<HTMLIonMenuElement | null>;
  readonly menuId: string;
  readonly contentId: string;
  readonly children: ReactNode;
}

/**
 * The side menu. It alone follows the pages that open and close over the screen (its swipe must
 * not open under a page that covers the screen), so that a page opening redraws none of the rest.
 */
function MainMenu({ state, menuRef, menuId, contentId, children }: MainMenuProps) {
  const covered = useCovering(state);
  // Back while the menu is still opening closes it once it is open: it cannot turn midway.
  const closeWhenOpen = useRef(false);
  const close = () => {
    closeWhenOpen.current = true;
    void menuRef.current?.close();
  };
  return (
    <IonMenu
      ref={menuRef}
      menuId={menuId}
      contentId={contentId}
      swipeGesture={!covered}
      onIonWillOpen={() => {
        closeWhenOpen.current = false;
        state.menuOpening(close);
      }}
      onIonDidOpen={() => {
        if (closeWhenOpen.current) void menuRef.current?.close();
      }}
      onIonDidClose={() => {
        closeWhenOpen.current = false;
        state.menuClosed();
      }}
    >
      {children}
    </IonMenu>
  );
}

function Tour({ state, statusBar }: { readonly state: _MainScreenState; readonly statusBar: Anchor }) {
  const platform = usePlatform();
  if (state.tourIndex === undefined) return null;
  return (
    <CoachMarks
      targets={state.tutorialTargets}
      index={state.tourIndex}
      onNext={() => state.nextTourTarget()}
      onSkip={() => state.endTour()}
      pictureUrl={(path) => platform.assets.url(path)}
      bottomBar={statusBar}
    />
  );
}

export function MainScreenView({ state }: { readonly state: _MainScreenState }) {
  useScreenState(state);
  const step = useDrawingStep(2);
  // The tour's buttons stay above the status bar.
  const [statusBar] = useState(() => createAnchor('statusBar'));
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const contentId = `main-content-${id}`;
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // The side menu is off screen: it is built once the first rows are on screen, or at once when its
  // button is pressed before then.
  const [menuBuilt, setMenuBuilt] = useState(firstRowsWerePainted);
  const openWhenBuilt = useRef(false);
  useEffect(() => {
    if (menuBuilt) return;
    let live = true;
    void afterFirstRows(menuFallbackMs).then(() => live && setMenuBuilt(true));
    return () => {
      live = false;
    };
  }, [menuBuilt]);
  useEffect(() => {
    if (!menuBuilt || !openWhenBuilt.current) return;
    openWhenBuilt.current = false;
    void menuRef.current?.open();
  }, [menuBuilt]);
  const openMenu = () => {
    if (menuRef.current !== null) {
      void menuRef.current.open();
      return;
    }
    openWhenBuilt.current = true;
    setMenuBuilt(true);
  };

  return (
    <NavigatorView navigator={state.rowNavigator} pageClassName="kova-text-large">
      {menuBuilt && (
        <MainMenu state={state} menuRef={menuRef} menuId={`main-menu-${id}`} contentId={contentId}>
          <Drawer state={state} />
        </MainMenu>
      )}
      <div id={contentId} className="ion-page kova-main">
        {/* The bar is drawn with the platform's own elements: it shows in the frame that inserts it. */}
        <header className="kova-bar kova-main-header">
          <div className="kova-bar-toolbar">
            <div className="kova-bar-row">
              <ButtonGroup side="start">
                <BarButton
                  buttonRef={anchorRef(state.menuKey)}
                  label="Open navigation menu"
                  icon={menu}
                  onClick={openMenu}
                />
              </ButtonGroup>
              <div className="kova-bar-content">
                <div className="kova-bar-title kova-main-title">
                  <div className="kova-bar-title-text">KOVA</div>
                </div>
              </div>
              <ButtonGroup side="end">
                <BarButton
                  buttonRef={anchorRef(state.favouritesKey)}
                  label="Favourites"
                  icon={starOutline}
                  onClick={() => state.openFavourites()}
                />
                <BarButton
                  buttonRef={anchorRef(state.searchKey)}
                  label="Search"
                  icon={search}
                  onClick={() => state.openSearch()}
                />
              </ButtonGroup>
            </div>
          </div>
          <TabStrip state={state} />
        </header>
        <div className="kova-main-body">
          <Views state={state} drawLists={step >= 1} />
          {state.showStatusBar && <StatusBar state={state} barRef={anchorRef(statusBar)} />}
        </div>
        <NoticeToast notice={state.syncNotice} duration={syncNoticeMs} />
        {step >= 2 && <Tour state={state} statusBar={statusBar} />}
      </div>
    </NavigatorView>
  );
}
