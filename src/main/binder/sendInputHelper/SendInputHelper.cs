// SendInputHelper: the resident Windows program that puts input into the game for Zarv Brisel.
// Started as `SendInputHelper.exe --daemon`: one request line per line of standard input (UTF-8,
// ended by a line feed), exactly one reply ("ok", "ok:<value>" or "fail") per request on standard
// output in request order, event lines on standard error. stop-binds and cancel-retrigger act at
// once; every other request runs in turn.
//
// Two layers. HelperCore holds the protocol and everything the program decides: the requests, the
// binds of native-binds.json with their steps and waits, double presses, mouse buttons, code
// words, app hotkeys and every event line. IInputDesktop is all it asks of the desktop: input
// injection, the keyboard and mouse hooks, hotkey registration, the game window and its focus, the
// clipboard. WindowsDesktop, at the end of this file, is the Windows one; built with
// SIMULATED_DESKTOP the program drives the shell's simulated desktop instead (SimulatedDesktop, the
// last part of this file).
using System;
using System.Collections.Generic;
using System.Diagnostics;
using System.Globalization;
using System.IO;
using System.Net;
using System.Net.Sockets;
using System.Runtime.InteropServices;
using System.Text;
using System.Text.RegularExpressions;
using System.Threading;
using System.Windows.Forms;

static class SendInputHelperProgram
{
    static int Main(string[] args)
    {
        if (args.Length != 1 || args[0] != "--daemon")
        {
            var usage = Encoding.UTF8.GetBytes("usage: SendInputHelper.exe --daemon\n");
            Console.OpenStandardError().Write(usage, 0, usage.Length);
            return 2;
        }
        IInputDesktop desktop;
#if SIMULATED_DESKTOP
        desktop = new SimulatedDesktop(Environment.GetEnvironmentVariable("ZARV_DESKTOP_SOCKET"));
#else
        desktop = new WindowsDesktop();
#endif
        var core = new HelperCore(desktop, Console.OpenStandardOutput(), Console.OpenStandardError());
        return core.Run(Console.OpenStandardInput());
    }
}

// ================================================================ what the core needs of a desktop

enum GameState { NotRunning, Background, InFront }

/** Where a key press went: to the window in front, to a hotkey of ours, or to another taker. */
enum KeyRoute { Foreground, Ours, Taken }

interface IDesktopEvents
{
    /** A key or mouse button went down, as a hotkey string: "Ctrl+F8", "Enter", "Mouse4". Never our own input. */
    void KeyPressed(string combination, KeyRoute route);
    /** Characters the user typed. */
    void TextTyped(string text);
    /** A line for the log on standard error. */
    void Diagnostic(string line);
}

/** Every method may throw; the request or bind that called it then fails. */
interface IInputDesktop
{
    void Start(IDesktopEvents events);
    void Shutdown();
    /** Scales every delay the core hands over (1 on a real desktop). */
    double DelayScale { get; }
    void Configure(string[] gameProcessNames, string keyboardHookMode);

    GameState QueryGame();
    /** The cheap part of QueryGame, asked at every key typed. */
    bool GameInFront();
    bool BringGameToFront();
    bool FocusWindow(ulong handle);

    /** A key or a combination pressed and released: "T", "Ctrl+A", "Enter". Input the desktop refuses throws. */
    void Tap(string key);
    /** All keys down in order, then up in reverse. */
    void ChordTap(IList<string> keys);
    void KeyDown(string key);
    void KeyUp(string key);
    void TypeText(string text);
    void Wheel(int delta);
    /** Whether the game's chat shows the text: in its input, or as the last line sent. */
    bool ChatShows(string text, bool submitted);
    /** The modifiers (Ctrl, Alt, Shift, Super) the user holds down. */
    IList<string> ModifiersDown();
    /** Lets go of a modifier the user holds, by a key-up of our own. */
    void ReleaseModifier(string modifier);

    void FreeCursor(bool nudge);
    bool MoveCursor(int x, int y);

    /** Both throw when the clipboard's owner does not let go of it within InputLimits.ClipboardTimeoutMs. */
    string ReadClipboard();
    void WriteClipboard(string text);

    /** 0 when held, HotkeyText.Invalid for a combination the desktop has no key for, else the Windows error code. */
    int RegisterHotkey(string hotkey);
    void ReleaseHotkey(string hotkey);
    void ReleaseHotkeys();

    void CaptureChanged(bool on);
    void EnterWaitStarted(int timeoutMs, string bindId);
    void EnterWaitEnded(bool entered);
}

static class InputLimits
{
    /** A clipboard owner that hangs costs a code word this long, and holds up nothing else. */
    public const int ClipboardTimeoutMs = 2000;
}

/** When the keyboard hook listens: always, while a game process runs, or never. */
static class HookRule
{
    public static bool Wanted(string mode, Func<bool> gameRunning) { return mode == "always" || (mode == "game" && gameRunning()); }
}

// ================================================================ the core

sealed class HelperCore : IDesktopEvents
{
    public const int MaxRequestBytes = 1024 * 1024;
    const int EnterWaitMs = 120000;
    const int DefaultRetriggerMs = 120000;
    /** A request the core gives up on at its time-out stops acting this long before, so it never acts late. */
    const int WithdrawMarginMs = 1000;
    /** How long a bind waits for the user to let go of its hotkey's modifiers before it lets go of them itself. */
    const int ModifierWaitMs = 1000;
    /** What the program keeps of the line being typed, for code words. */
    const int LineLimit = 256;
    /** A key step or a hold until the repeated press that ended without it: not a failure. */
    const string Ended = "ended";

    static readonly Dictionary<string, string> AppItemLines = new Dictionary<string, string>
    {
        { "duty-report", "[nativeDuty] report-hotkey" },
        { "ghost-toggle", "[nativeGhost] toggle" },
        { "stop-binds", "[nativeBind] stop requested" },
        { "screenshot-region", "[nativeScreenshot] region" },
        { "screenshot-fullscreen", "[nativeScreenshot] fullscreen" },
        { "screen-record-toggle", "[nativeScreenRecord] toggle" },
        { "screen-buffer-toggle", "[nativeScreenRecord] buffer-toggle" },
        { "screen-replay-save", "[nativeScreenRecord] replay-save" },
        { "screen-record-region", "[nativeScreenRecord] region" },
        { "hw-monitor-toggle", "[nativeHwMonitor] toggle" },
    };
    static readonly Regex CursorArg = new Regex(@"^(-?\d+),(-?\d+)$");
    static readonly Stopwatch Clock = Stopwatch.StartNew();

    sealed class Slot { public string Reply; public bool Done; }
    sealed class Work { public string Line; public Slot Slot; public long ArrivedAt; }
    sealed class Retrigger { public string Hotkey; public string Outcome; }
    sealed class DoublePress { public BindItem Item; public long Last = long.MinValue; }

    readonly IInputDesktop desktop;
    readonly LineWriter replies, events;
    /** Guards the state below and carries every wait: a stop or a key press pulses it. */
    readonly object gate = new object();
    readonly List<Slot> slots = new List<Slot>();
    readonly Queue<Work> work = new Queue<Work>();
    readonly List<Thread> runs = new List<Thread>();
    int stopGeneration;
    bool quitting;
    int enterPresses;
    bool capture;
    NativeConfig config = NativeConfig.Empty;
    readonly Dictionary<string, BindItem> heldItems = new Dictionary<string, BindItem>();
    readonly Dictionary<string, DoublePress> watched = new Dictionary<string, DoublePress>();
    bool bindRunning;
    Retrigger retrigger;
    /** The line being typed, lower-cased; `lineCut` once its start is no longer known. */
    readonly StringBuilder line = new StringBuilder();
    bool lineCut;
    /** The game's chat is closed: what is typed in the game is play, not text. */
    bool chatClosed = true;
    /** Whether the line was typed in the game. */
    bool lineInGame;
    /** The code word Enter is held for: it stands whole before the caret, and Enter completes it. */
    TextTrigger enterHeldFor;
    /** Keys this program holds down, in the order they went down. */
    readonly List<string> keysHeld = new List<string>();

    public HelperCore(IInputDesktop desktop, Stream stdout, Stream stderr)
    {
        this.desktop = desktop;
        replies = new LineWriter(stdout);
        events = new LineWriter(stderr);
    }

    public int Run(Stream stdin)
    {
        desktop.Start(this);
        var worker = new Thread(WorkLoop) { IsBackground = true, Name = "requests" };
        worker.Start();
        ReadRequests(stdin);
        ShutDown(worker);
        return 0;
    }

    void Event(string line) { events.Write(line); }

    // ------------------------------------------------------------ request lines

    void ReadRequests(Stream stdin)
    {
        var buffer = new byte[64 * 1024];
        var line = new MemoryStream();
        bool overlong = false;
        int n;
        while ((n = ReadSome(stdin, buffer)) > 0)
        {
            int start = 0;
            while (start < n)
            {
                int nl = Array.IndexOf(buffer, (byte)'\n', start, n - start);
                int end = nl < 0 ? n : nl;
                if (!overlong)
                {
                    if (line.Length + (end - start) > MaxRequestBytes) overlong = true;
                    else line.Write(buffer, start, end - start);
                }
                if (nl < 0) break;
                string text = overlong ? null : Encoding.UTF8.GetString(line.GetBuffer(), 0, (int)line.Length);
                line.SetLength(0);
                overlong = false;
                if (!OnLine(text)) return;
                start = nl + 1;
            }
        }
    }

    static int ReadSome(Stream stdin, byte[] buffer)
    {
        try { return stdin.Read(buffer, 0, buffer.Length); }
        catch (IOException) { return 0; }
    }

    /** False once the program is told to quit. */
    bool OnLine(string raw)
    {
        // One request is one line: a carriage return inside, like an over-long line, is refused.
        if (raw == null || raw.IndexOf('\r') >= 0)
        {
            Reply(NewSlot(), "fail");
            return true;
        }
        string line = raw.Trim();
        if (line.Length == 0) return true;
        if (line == "quit") return false;
        var slot = NewSlot();
        string kind = KindOf(line);
        if (kind == "stop-binds") Reply(slot, StopBinds());
        else if (kind == "cancel-retrigger") { CancelRetrigger(); Reply(slot, "ok"); }
        else
        {
            // The time a request came counts for its time to live, not the time its turn comes.
            var item = new Work { Line = line, Slot = slot, ArrivedAt = Clock.ElapsedMilliseconds };
            lock (work) { work.Enqueue(item); Monitor.Pulse(work); }
        }
        return true;
    }

    Slot NewSlot()
    {
        var slot = new Slot();
        lock (slots) slots.Add(slot);
        return slot;
    }

    /** Replies leave in request order: a slot is written once every slot before it is. */
    void Reply(Slot slot, string reply)
    {
        lock (slots)
        {
            slot.Reply = reply;
            slot.Done = true;
            while (slots.Count > 0 && slots[0].Done)
            {
                replies.Write(slots[0].Reply);
                slots.RemoveAt(0);
            }
        }
    }

    void WorkLoop()
    {
        while (true)
        {
            Work item;
            lock (work)
            {
                while (work.Count == 0) Monitor.Wait(work);
                item = work.Dequeue();
            }
            if (item == null) return;
            string reply;
            try { reply = Act(item); }
            catch (Exception) { reply = "fail"; }
            Reply(item.Slot, reply);
        }
    }

    void ShutDown(Thread worker)
    {
        // Nothing stays held down or waiting once the program is gone.
        lock (gate)
        {
            quitting = true;
            stopGeneration++;
            if (retrigger != null && retrigger.Outcome == null) retrigger.Outcome = "cancelled";
            Monitor.PulseAll(gate);
        }
        lock (work) { work.Enqueue(null); Monitor.Pulse(work); }
        worker.Join(5000);
        Thread[] running;
        lock (runs) running = runs.ToArray();
        foreach (var run in running) run.Join(2000);
        Try(ReleaseHeldKeys);
        Try(desktop.ReleaseHotkeys);
        Try(desktop.Shutdown);
    }

    static void Try(Action action)
    {
        try { action(); }
        catch (Exception) { }
    }

    /** The kind of a request line: its word before ':' or '|'. */
    static string KindOf(string line)
    {
        int end = line.IndexOfAny(new[] { ':', '|' });
        return end < 0 ? line : line.Substring(0, end);
    }

    /** When a request with a time to live stops acting: before the core gives up on it. */
    static long DeadlineOf(long arrivedAt, int ttlMs)
    {
        return ttlMs > 0 ? arrivedAt + ttlMs - WithdrawMarginMs : long.MaxValue;
    }

    string Act(Work item)
    {
        string line = item.Line;
        string kind = KindOf(line);
        string arg = line.Length > kind.Length ? line.Substring(kind.Length + 1) : "";
        switch (kind)
        {
            case "send":
            case "paste":
            {
                var req = ChatRequest.Parse(line);
                req.Deadline = DeadlineOf(item.ArrivedAt, req.TtlMs);
                return TypeChatLine(req) == null ? "ok" : "fail";
            }
            case "press-keys":
            {
                var req = KeyRequest.Parse(arg);
                req.Deadline = DeadlineOf(item.ArrivedAt, req.TtlMs);
                return PressKeys(req) == null ? "ok" : "fail";
            }
            case "await-enter":
                return AwaitEnter(arg);
            case "binds-sync":
                return BindsSync(arg);
            case "binds-clear":
                ClearBinds();
                return "ok";
            case "hotkey-capture":
                if (arg != "on" && arg != "off") return "fail";
                lock (gate) capture = arg == "on";
                desktop.CaptureChanged(arg == "on");
                return "ok";
            case "focus-overlay":
                return FocusOverlay(arg);
            case "reveal-cursor":
                desktop.FreeCursor(!line.EndsWith("|soft", StringComparison.Ordinal));
                return "ok";
            case "cursor-pos":
            {
                var m = CursorArg.Match(arg);
                int x, y;
                if (!m.Success || !int.TryParse(m.Groups[1].Value, out x) || !int.TryParse(m.Groups[2].Value, out y)) return "fail";
                return desktop.MoveCursor(x, y) ? "ok" : "fail";
            }
            case "mouse-wheel":
            {
                int delta;
                if (!int.TryParse(arg, NumberStyles.AllowLeadingSign, CultureInfo.InvariantCulture, out delta) || delta == 0) return "fail";
                desktop.Wheel(delta);
                return "ok";
            }
            case "ensure-game-focus":
                return desktop.BringGameToFront() ? "ok" : "fail";
            case "game-focus":
                return desktop.QueryGame() == GameState.InFront ? "ok" : "fail";
            default:
                return "fail";
        }
    }

    string FocusOverlay(string arg)
    {
        var parts = arg.Split('|');
        ulong handle;
        if (parts[0].Length == 0 || !ulong.TryParse(parts[0], NumberStyles.None, CultureInfo.InvariantCulture, out handle)) return "fail";
        if (!desktop.FocusWindow(handle)) return "fail";
        desktop.FreeCursor(!(parts.Length > 1 && parts[1] == "soft"));
        return "ok";
    }

    // ------------------------------------------------------------ waits

    bool Stopped(int generation) { lock (gate) return quitting || stopGeneration != generation; }

    int Generation() { lock (gate) return stopGeneration; }

    /** Waits the (scaled) time; false when stop-binds or quit came meanwhile. */
    bool Pause(double ms)
    {
        if (!(ms * desktop.DelayScale > 0)) return true;
        return Pause(ms, Generation());
    }

    /** Waits the (scaled) time; false when stop-binds or quit came since the generation was taken. */
    bool Pause(double ms, int generation)
    {
        double scaled = ms * desktop.DelayScale;
        if (!(scaled > 0)) return !Stopped(generation);
        long deadline = Clock.ElapsedMilliseconds + (long)Math.Min(scaled, int.MaxValue);
        lock (gate)
        {
            while (true)
            {
                if (quitting || stopGeneration != generation) return false;
                long left = deadline - Clock.ElapsedMilliseconds;
                if (left <= 0) return true;
                Monitor.Wait(gate, (int)Math.Min(left, int.MaxValue));
            }
        }
    }

    int EnterMark() { lock (gate) return enterPresses; }

    /** True when Enter was pressed after the mark, false on time-out or a stop since the generation. */
    bool WaitEnterSince(int mark, int generation, int timeoutMs)
    {
        long deadline = Clock.ElapsedMilliseconds + timeoutMs;
        lock (gate)
        {
            while (true)
            {
                if (enterPresses != mark) return true;
                if (quitting || stopGeneration != generation) return false;
                long left = deadline - Clock.ElapsedMilliseconds;
                if (left <= 0) return false;
                Monitor.Wait(gate, (int)left);
            }
        }
    }

    string AwaitEnter(string arg)
    {
        double ms;
        if (!double.TryParse(arg, NumberStyles.Float, CultureInfo.InvariantCulture, out ms) || !(ms > 0)) ms = EnterWaitMs;
        int timeout = (int)Math.Min(ms, int.MaxValue);
        // The mark and the stop generation come first: an Enter or a stop-binds arriving once the
        // desktop shows the wait is never missed.
        int mark = EnterMark();
        int generation = Generation();
        desktop.EnterWaitStarted(timeout, null);
        bool entered = WaitEnterSince(mark, generation, timeout);
        desktop.EnterWaitEnded(entered);
        return entered ? "ok" : "fail";
    }

    /** "received", "timeout" or "cancelled", with its event lines. */
    string AwaitRetrigger(BindItem item, int timeoutMs)
    {
        var wait = new Retrigger { Hotkey = item.Hotkey.ToLowerInvariant() };
        lock (gate) retrigger = wait;
        Event("[nativeBind] awaiting retrigger ms=" + timeoutMs);
        long deadline = Clock.ElapsedMilliseconds + timeoutMs;
        string outcome;
        lock (gate)
        {
            while (wait.Outcome == null)
            {
                if (quitting) { wait.Outcome = "cancelled"; break; }
                long left = deadline - Clock.ElapsedMilliseconds;
                if (left <= 0) { wait.Outcome = "timeout"; break; }
                Monitor.Wait(gate, (int)left);
            }
            outcome = wait.Outcome;
            if (retrigger == wait) retrigger = null;
        }
        if (outcome == "received") Event("[nativeBind] retrigger received");
        else if (outcome == "timeout") Event("[nativeBind] waitRetrigger timeout");
        else Event("[nativeBind] waitRetrigger cancelled");
        return outcome;
    }

    string StopBinds()
    {
        lock (gate)
        {
            stopGeneration++;
            if (retrigger != null && retrigger.Outcome == null) retrigger.Outcome = "cancelled";
            Monitor.PulseAll(gate);
        }
        ReleaseHeldKeys();
        return "ok";
    }

    void CancelRetrigger()
    {
        lock (gate)
        {
            if (retrigger != null && retrigger.Outcome == null) retrigger.Outcome = "cancelled";
            Monitor.PulseAll(gate);
        }
    }

    /**
     * A hotkey's modifiers still held join every key typed for it (Ctrl+T opens no chat, Alt+Enter
     * switches the game's full screen): wait until the user lets go of them, then let go of them ourselves.
     */
    void WaitModifiersUp(string hotkey)
    {
        var wanted = HotkeyText.ModifiersOf(hotkey);
        if (wanted.Count == 0) return;
        long deadline = Clock.ElapsedMilliseconds + ModifierWaitMs;
        while (true)
        {
            var down = new List<string>();
            foreach (var modifier in desktop.ModifiersDown())
            {
                bool ours;
                lock (keysHeld) ours = keysHeld.Contains(modifier);
                if (!ours && wanted.Contains(modifier)) down.Add(modifier);
            }
            if (down.Count == 0) return;
            if (Clock.ElapsedMilliseconds >= deadline)
            {
                foreach (var modifier in down) desktop.ReleaseModifier(modifier);
                return;
            }
            Thread.Sleep(10);
        }
    }

    /** Null while the game is in front and the core still waits for the request; else why not. */
    string GameTakes(long deadline, string notInFront)
    {
        if (Clock.ElapsedMilliseconds >= deadline) return Refused.Withdrawn;
        var game = desktop.QueryGame();
        if (game == GameState.NotRunning) return Refused.NotRunning;
        return game == GameState.InFront ? null : notInFront;
    }

    // ------------------------------------------------------------ chat lines

    /** Null once the line is in the chat, else why not: nothing more is typed once the game is not in front. */
    string TypeChatLine(ChatRequest req)
    {
        if (desktop.QueryGame() == GameState.NotRunning) return Refused.NotRunning;
        WaitModifiersUp(req.Trigger);
        string why = GameTakes(req.Deadline, Refused.TextNotInFront);
        if (why != null) return why;
        if (!req.Inplace)
        {
            desktop.Tap(req.Key);
            OwnLineStarted(false);
            if (!Pause(req.Delays.Open)) return Refused.Stopped;
        }
        if (req.Delays.Clear)
        {
            if ((why = GameTakes(req.Deadline, Refused.TextNotInFront)) != null) return why;
            desktop.Tap("Ctrl+A");
            if (!Pause(req.Delays.Step)) return Refused.Stopped;
            desktop.Tap("Backspace");
            if (!Pause(req.Delays.Step)) return Refused.Stopped;
        }
        if ((why = GameTakes(req.Deadline, Refused.TextNotInFront)) != null) return why;
        if (req.Clip) desktop.Tap("Ctrl+V");
        else if (req.Text.Length > 0) desktop.TypeText(req.Text);
        OwnLineStarted(false);
        if (!Pause(req.Delays.Paste)) return Refused.Stopped;
        if (!req.Paste)
        {
            if (!Pause(req.Delays.Submit)) return Refused.Stopped;
            if ((why = GameTakes(req.Deadline, Refused.TextNotInFront)) != null) return why;
            desktop.Tap("Enter");
            OwnLineStarted(true);
        }
        // The line must really have arrived: in the input for a paste, sent for a send.
        return req.Text.Length == 0 || desktop.ChatShows(req.Text, !req.Paste) ? null : Refused.NotTaken;
    }

    /** Our own typing is not seen as the user's: the chat is open with text of ours, or closed after Enter. */
    void OwnLineStarted(bool closed)
    {
        lock (gate)
        {
            chatClosed = closed;
            lineInGame = true;
            line.Length = 0;
            lineCut = !closed;
        }
    }

    // ------------------------------------------------------------ keys

    /** Null once the keys are pressed (and, for a hold, let go of again); else why not. */
    string PressKeys(KeyRequest req)
    {
        var keys = req.Keys;
        if (keys.Count == 0) return null;
        if (req.Phase == "up")
        {
            for (int i = keys.Count - 1; i >= 0; i--)
            {
                lock (keysHeld) keysHeld.Remove(keys[i]);
                desktop.KeyUp(keys[i]);
            }
            return null;
        }
        if (desktop.QueryGame() == GameState.NotRunning) return Refused.NotRunning;
        WaitModifiersUp(req.Trigger);
        string why = GameTakes(req.Deadline, Refused.KeysNotInFront);
        if (why != null) return why;
        if (req.Phase == "down")
        {
            HoldDown(keys, -1);
            return null;
        }
        if (req.Phase == "tap" && !req.Chord)
        {
            for (int i = 0; i < keys.Count; i++)
            {
                if (i > 0 && !Pause(req.DelayMs)) return Refused.Stopped;
                if (i > 0 && (why = GameTakes(req.Deadline, Refused.KeysNotInFront)) != null) return why;
                desktop.Tap(keys[i]);
            }
            return null;
        }
        if (req.Phase == "tap")
        {
            desktop.ChordTap(keys);
            return null;
        }
        // Held: all go down, stay for the hold, and come up in reverse order. The stop generation
        // comes first: a stop-binds arriving once the keys show down ends the hold.
        int generation = Generation();
        if (!HoldDown(keys, req.Chord ? -1 : req.DelayMs))
        {
            ReleaseHeldKeys();
            return Refused.Stopped;
        }
        bool held = Pause(req.HoldMs, generation);
        for (int i = keys.Count - 1; i >= 0; i--) LetGo(keys[i]);
        return held ? null : Refused.Stopped;
    }

    /** Every key down (with the gap between them unless it is negative), or none: a key refused lets go of those before it. */
    bool HoldDown(List<string> keys, double gap)
    {
        var pressed = new List<string>();
        try
        {
            for (int i = 0; i < keys.Count; i++)
            {
                if (i > 0 && gap >= 0 && !Pause(gap)) return false;
                desktop.KeyDown(keys[i]);
                lock (keysHeld) keysHeld.Add(keys[i]);
                pressed.Add(keys[i]);
            }
            return true;
        }
        catch (Exception)
        {
            for (int i = pressed.Count - 1; i >= 0; i--)
            {
                try { LetGo(pressed[i]); }
                catch (Exception) { }
            }
            throw;
        }
    }

    /** Releases a key that is still ours to release: a stop may have let it go already. */
    void LetGo(string key)
    {
        bool mine;
        lock (keysHeld) mine = keysHeld.Remove(key);
        if (mine) desktop.KeyUp(key);
    }

    void ReleaseHeldKeys()
    {
        string[] held;
        lock (keysHeld)
        {
            held = keysHeld.ToArray();
            keysHeld.Clear();
        }
        for (int i = held.Length - 1; i >= 0; i--)
        {
            try { desktop.KeyUp(held[i]); }
            catch (Exception) { }
        }
    }

    // ------------------------------------------------------------ the bind configuration

    string BindsSync(string path)
    {
        var loaded = NativeConfig.Load(path);
        desktop.ReleaseHotkeys();
        lock (gate)
        {
            config = loaded;
            heldItems.Clear();
            watched.Clear();
            enterHeldFor = null;
        }
        desktop.Configure(loaded.GameProcessNames, loaded.KeyboardHookMode);
        // Bare keys are seen only by the keyboard hook: without it they cannot fire.
        bool hook = loaded.KeyboardHookMode != "off";
        var failures = new List<string>();
        var held = new Dictionary<string, BindItem>();
        var bare = new Dictionary<string, DoublePress>();
        int registered = 0;
        foreach (var item in loaded.Binds)
        {
            string hotkey = item.Hotkey;
            if (hotkey.Length == 0) continue;
            if (!HotkeyText.IsValid(hotkey))
            {
                failures.Add("[nativeBind] skip hotkey: " + Text.QuoteEcho(hotkey));
                continue;
            }
            string lower = hotkey.ToLowerInvariant();
            if (item.DoublePress && item.Kind == null)
            {
                // A bare key still reaches the game: it is watched, not taken.
                bare[lower] = new DoublePress { Item = item };
                if (hook) registered++;
                continue;
            }
            int error = desktop.RegisterHotkey(hotkey);
            if (error == HotkeyText.Invalid) failures.Add("[nativeBind] skip hotkey: " + Text.QuoteEcho(hotkey));
            else if (error != 0) failures.Add("[nativeBind] register failed: " + Text.QuoteEcho(hotkey) + " err=" + error);
            else
            {
                held[lower] = item;
                registered++;
            }
        }
        lock (gate)
        {
            foreach (var pair in held) heldItems[pair.Key] = pair.Value;
            foreach (var pair in bare) watched[pair.Key] = pair.Value;
        }
        // Failure lines reach the core before the reply that ends its collection of them.
        foreach (var line in failures) Event(line);
        return "ok:" + registered;
    }

    void ClearBinds()
    {
        desktop.ReleaseHotkeys();
        lock (gate)
        {
            config = NativeConfig.Empty;
            heldItems.Clear();
            watched.Clear();
            enterHeldFor = null;
        }
    }

    // ------------------------------------------------------------ what the desktop reports

    public void KeyPressed(string combination, KeyRoute route)
    {
        string lower = combination.ToLowerInvariant();
        BindItem fire = null;
        bool enterForWord = false, wordChanged = false;
        lock (gate)
        {
            // Capture records the combination for a hotkey field; it runs nothing.
            if (capture)
            {
                Event("[hotkeyCapture] " + combination);
                return;
            }
            bool enter = lower == "enter" || lower == "numenter";
            if (route == KeyRoute.Foreground && enter)
            {
                enterPresses++;
                Monitor.PulseAll(gate);
            }
            if (route == KeyRoute.Ours && enter && enterHeldFor != null) enterForWord = true;
            else if (retrigger != null && retrigger.Outcome == null && retrigger.Hotkey == lower
                && (route == KeyRoute.Ours || watched.ContainsKey(lower)))
            {
                retrigger.Outcome = "received";
                Monitor.PulseAll(gate);
                return;
            }
            else if (route == KeyRoute.Ours) heldItems.TryGetValue(lower, out fire);
            else if (route == KeyRoute.Foreground)
            {
                DoublePress press;
                if (watched.TryGetValue(lower, out press))
                {
                    long now = Clock.ElapsedMilliseconds;
                    if (press.Last != long.MinValue && now - press.Last <= press.Item.DoublePressMs)
                    {
                        press.Last = long.MinValue;
                        fire = press.Item;
                    }
                    else press.Last = now;
                }
                if (lower == "backspace")
                {
                    if (line.Length > 0) line.Length--;
                    wordChanged = true;
                }
                else if (enter || lower == "esc")
                {
                    ResetLine(true);
                    wordChanged = true;
                }
                // A chat key that types no character opens the chat all the same.
                else if (chatClosed && combination.Length > 1 && string.Equals(combination, config.ChatOpenKey, StringComparison.OrdinalIgnoreCase))
                    chatClosed = false;
            }
        }
        if (enterForWord) CompleteWordByEnter();
        else if (wordChanged) UpdateEnterHold();
        if (fire != null) Fire(fire);
    }

    void ResetLine(bool closeChat)
    {
        line.Length = 0;
        lineCut = false;
        if (closeChat) chatClosed = true;
    }

    public void TextTyped(string text)
    {
        bool inGame = desktop.GameInFront();
        var hits = new List<TextTrigger>();
        lock (gate)
        {
            // A word typed where code words do not work is only text.
            bool canFire = inGame || !config.RequireGameForeground;
            if (inGame != lineInGame)
            {
                ResetLine(true);
                lineInGame = inGame;
            }
            foreach (char raw in text)
            {
                char ch = char.ToLowerInvariant(raw);
                if (ch == '\n' || ch == '\r')
                {
                    ResetLine(true);
                    continue;
                }
                // In the game, keys typed while the chat is closed are play; the chat key opens it.
                if (inGame && chatClosed)
                {
                    if (config.ChatOpenKey.Length == 1 && char.ToLowerInvariant(config.ChatOpenKey[0]) == ch) chatClosed = false;
                    continue;
                }
                if (ch == ' ' && canFire)
                {
                    var hit = WordBeforeCaret();
                    if (hit != null)
                    {
                        hits.Add(hit);
                        // What follows the pasted text is no word start.
                        line.Length = 0;
                        lineCut = true;
                        continue;
                    }
                }
                if (line.Length >= LineLimit)
                {
                    line.Remove(0, line.Length - LineLimit + 1);
                    lineCut = true;
                }
                line.Append(ch);
            }
        }
        UpdateEnterHold();
        foreach (var hit in hits)
        {
            var trigger = hit;
            StartRun(() => CodeWord(trigger, Text.CodePoints(trigger.Word) + 1, false));
        }
    }

    /** The code word standing whole before the caret: after a space or at the start of the line. */
    TextTrigger WordBeforeCaret()
    {
        string text = line.ToString();
        int space = text.LastIndexOf(' ');
        if (space < 0 && lineCut) return null;
        string word = text.Substring(space + 1);
        if (word.Length == 0) return null;
        foreach (var trigger in config.TextTriggers) if (trigger.Word == word) return trigger;
        return null;
    }

    /**
     * While a code word stands whole before the caret, Enter is held as a hotkey of ours: it completes
     * the word instead of sending the line with the word in it.
     */
    void UpdateEnterHold()
    {
        TextTrigger want;
        bool held;
        lock (gate)
        {
            // A word typed where it cannot fire takes no Enter away.
            want = config.RequireGameForeground && !lineInGame ? null : WordBeforeCaret();
            held = enterHeldFor != null;
            if (want != null && held) enterHeldFor = want;
        }
        if (want != null && !held)
        {
            if (desktop.RegisterHotkey("Enter") == 0) lock (gate) enterHeldFor = want;
        }
        else if (want == null && held)
        {
            lock (gate) enterHeldFor = null;
            desktop.ReleaseHotkey("Enter");
        }
    }

    /** Enter pressed while held for a code word: the word is replaced; a word no longer there gets its Enter back. */
    void CompleteWordByEnter()
    {
        TextTrigger word;
        lock (gate)
        {
            word = enterHeldFor != null && WordBeforeCaret() == enterHeldFor ? enterHeldFor : null;
            enterHeldFor = null;
            if (word != null)
            {
                line.Length = 0;
                lineCut = true;
            }
        }
        desktop.ReleaseHotkey("Enter");
        if (word == null)
        {
            desktop.Tap("Enter");
            return;
        }
        var trigger = word;
        StartRun(() => CodeWord(trigger, Text.CodePoints(trigger.Word), true));
    }

    public void Diagnostic(string line) { Event(line); }

    void StartRun(Action body)
    {
        Thread thread = null;
        thread = new Thread(() =>
        {
            try { body(); }
            catch (Exception e)
            {
                // The technical text goes to the log; the status says what it means.
                Event("[sendInput] bind failed: " + Text.EventText(e.Message));
                Event("[nativeBind] failed: " + Refused.InputFault);
            }
            finally { lock (runs) runs.Remove(thread); }
        }) { IsBackground = true, Name = "bind" };
        lock (runs) runs.Add(thread);
        thread.Start();
    }

    // ------------------------------------------------------------ binds run by the program

    void Fire(BindItem item)
    {
        if (item.Kind != null)
        {
            // App hotkeys belong to the core: the program only says that they were pressed.
            string line;
            if (AppItemLines.TryGetValue(item.Kind, out line)) Event(line);
            return;
        }
        int generation;
        lock (gate)
        {
            if (bindRunning)
            {
                Event("[nativeBind] skipped: busy");
                return;
            }
            bindRunning = true;
            generation = stopGeneration;
        }
        StartRun(() =>
        {
            try { RunBind(item, generation); }
            finally { lock (gate) bindRunning = false; }
        });
    }

    ChatRequest BindChat(string text, bool paste)
    {
        NativeConfig current;
        lock (gate) current = config;
        return new ChatRequest { Paste = paste, Key = current.ChatOpenKey, Delays = current.Delays, Text = Text.OneLine(text) };
    }

    string Fill(string template)
    {
        Dictionary<string, string> profile;
        lock (gate) profile = config.Profile;
        return Placeholders.Fill(template, profile, DateTime.Now);
    }

    void Failed(int generation, string why)
    {
        if (!Stopped(generation)) Event("[nativeBind] failed: " + why);
    }

    void RunBind(BindItem item, int generation)
    {
        var game = desktop.QueryGame();
        if (game == GameState.NotRunning) { Event("[nativeBind] skipped: GTA not running"); return; }
        if (game != GameState.InFront) { Event("[nativeBind] skipped: not in focus"); return; }
        var watch = Stopwatch.StartNew();
        string id = item.Id;
        // Before its first key the bind waits for its own hotkey's modifiers to be let go of.
        WaitModifiersUp(item.Hotkey);
        if (!item.MultiSend)
        {
            string text = Text.OneLine(Fill(item.Text)).Trim();
            if (text.Length == 0) { Failed(generation, Refused.EmptyAfterFill); return; }
            string why = TypeChatLine(BindChat(text, item.SendMode == "paste"));
            if (why != null) { Failed(generation, why); return; }
            Event("[nativeBind] stepDone id=" + id + " step=0");
            Event("[nativeBind] sent id=" + id + " chars=" + Text.CodePoints(text) + " ms=" + watch.ElapsedMilliseconds);
            return;
        }
        var steps = item.Steps;
        // Every step is filled before the first is sent: {time} is the moment the bind started.
        var texts = new string[steps.Count];
        for (int i = 0; i < steps.Count; i++) texts[i] = steps[i].IsKeys ? "" : Text.OneLine(Fill(steps[i].Text)).Trim();
        int last = steps.Count - 1, chars = 0;
        for (int i = 0; i < steps.Count; i++)
        {
            if (Stopped(generation)) return;
            var step = steps[i];
            if (step.IsKeys)
            {
                string outcome = RunKeyStep(item, step);
                if (outcome == Ended) return;
                if (outcome != null) { Failed(generation, outcome); return; }
            }
            else
            {
                string text = texts[i];
                // A line that waits for Enter is only pasted: the player reads it and sends it.
                if (text.Length > 0)
                {
                    string why = TypeChatLine(BindChat(text, step.WaitEnter));
                    if (why != null) { Failed(generation, why); return; }
                }
                chars += Text.CodePoints(text);
                if (step.WaitEnter)
                {
                    int mark = EnterMark();
                    desktop.EnterWaitStarted(EnterWaitMs, id);
                    bool entered = WaitEnterSince(mark, generation, EnterWaitMs);
                    desktop.EnterWaitEnded(entered);
                    if (!entered)
                    {
                        if (!Stopped(generation)) Event("[nativeBind] waitEnter timeout");
                        return;
                    }
                }
            }
            Event("[nativeBind] stepDone id=" + id + " step=" + i);
            if (i == last) break;
            if (step.WaitRetrigger && !step.HoldsUntilRetrigger)
            {
                if (AwaitRetrigger(item, RetriggerMs(step)) != "received") return;
            }
            else if (!step.WaitEnter && !step.WaitRetrigger)
            {
                double gap;
                lock (gate) gap = config.Delays.SequenceGap;
                if (!Pause(gap)) return;
            }
        }
        Event("[nativeBind] sent id=" + id + " steps=" + steps.Count + " chars=" + chars + " ms=" + watch.ElapsedMilliseconds);
    }

    static int RetriggerMs(BindStep step) { return step.WaitRetriggerMs > 0 ? step.WaitRetriggerMs : DefaultRetriggerMs; }

    /** Null once pressed, Ended when a hold until the repeated press did not get it, else why not. */
    string RunKeyStep(BindItem item, BindStep step)
    {
        var keys = step.Keys;
        if (keys.Count == 0) return null;
        bool alike = true;
        foreach (var key in keys) alike &= key.HoldUntilRetrigger == keys[0].HoldUntilRetrigger && key.HoldMs == keys[0].HoldMs;
        if (step.Chord && alike)
        {
            var names = new List<string>();
            foreach (var key in keys) names.Add(key.Key);
            if (keys[0].HoldUntilRetrigger) return HoldUntilRetrigger(item, step, names);
            return PressKeys(new KeyRequest(names, true, keys[0].HoldMs > 0 ? "hold" : "tap", keys[0].HoldMs, 0));
        }
        // One key after another; each held until the repeated press waits for its own press.
        for (int i = 0; i < keys.Count; i++)
        {
            var key = keys[i];
            var one = new List<string> { key.Key };
            if (key.HoldUntilRetrigger)
            {
                string outcome = HoldUntilRetrigger(item, step, one);
                if (outcome != null) return outcome;
                continue;
            }
            string why = PressKeys(new KeyRequest(one, false, key.HoldMs > 0 ? "hold" : "tap", key.HoldMs, 0));
            if (why != null) return why;
            if (i < keys.Count - 1 && !Pause(step.KeyDelayMs)) return Ended;
        }
        return null;
    }

    string HoldUntilRetrigger(BindItem item, BindStep step, List<string> keys)
    {
        string why = PressKeys(new KeyRequest(keys, true, "down", 0, 0));
        if (why != null) return why;
        string outcome = AwaitRetrigger(item, RetriggerMs(step));
        PressKeys(new KeyRequest(keys, true, "up", 0, 0));
        return outcome == "received" ? null : Ended;
    }

    // ------------------------------------------------------------ code words

    /**
     * Replaces a code word (and the space that completed it) with its text: the clipboard is taken
     * first, so a busy one leaves the word as typed; it gets its old text back after the paste.
     */
    void CodeWord(TextTrigger trigger, int erase, bool byEnter)
    {
        NativeConfig current;
        lock (gate) current = config;
        bool inGame = desktop.QueryGame() == GameState.InFront;
        if (current.RequireGameForeground && !inGame)
        {
            if (byEnter) desktop.Tap("Enter");
            return;
        }
        var watch = Stopwatch.StartNew();
        if (trigger.Kind == "duty")
        {
            Erase(erase, current.Delays.Step);
            Event(inGame ? "[textTrigger] duty-report" : "[textTrigger] duty-report|win");
            return;
        }
        string text = Text.OneLine(Fill(trigger.Text));
        string before;
        try
        {
            before = desktop.ReadClipboard();
            desktop.WriteClipboard(text);
        }
        catch (Exception e)
        {
            Event("[sendInput] code word clipboard failed: " + Text.EventText(e.Message));
            Event("[nativeBind] failed: " + Refused.ClipboardBusy);
            return;
        }
        Erase(erase, current.Delays.Step);
        desktop.Tap("Ctrl+V");
        // The game takes the paste in its own time: the old text comes back after the paste delay.
        Pause(current.Delays.Paste);
        try { desktop.WriteClipboard(before); }
        catch (Exception e)
        {
            Event("[sendInput] code word clipboard failed: " + Text.EventText(e.Message));
            Event("[nativeBind] failed: " + Refused.ClipboardNotRestored);
        }
        Event("[nativeSend] sent id=" + trigger.Id + " chars=" + Text.CodePoints(text) + " ms=" + watch.ElapsedMilliseconds);
    }

    void Erase(int count, double step)
    {
        for (int i = 0; i < count; i++)
        {
            if (i > 0) Pause(step);
            desktop.Tap("Backspace");
        }
        Pause(step);
    }
}

/** Why a chat line or keys did not go in: the texts the binder status shows for the program's own binds. */
static class Refused
{
    public const string NotRunning = "GTA не запущена — ввод не отправлен";
    public const string TextNotInFront = "Игра не на переднем плане — текст не отправлен";
    public const string KeysNotInFront = "Игра не на переднем плане — клавиши не нажаты";
    public const string NotTaken = "Игра не приняла текст — бинд прерван";
    public const string EmptyAfterFill = "Пустой бинд после подстановки (нет текста и клавиш)";
    public const string ClipboardBusy = "Буфер обмена занят другой программой — кодовое слово не заменено";
    public const string ClipboardNotRestored = "Текст вставлен, но буфер обмена занят другой программой — прежний текст не возвращён";
    public const string InputFault = "Сбой программы ввода — бинд прерван";
    /** The core gave up on the request: it acts no more. */
    public const string Withdrawn = "withdrawn";
    public const string Stopped = "stopped";
}

/** One line per call, UTF-8, flushed at once; a closed pipe is the reader's business. */
sealed class LineWriter
{
    readonly Stream stream;
    readonly object sync = new object();

    public LineWriter(Stream stream) { this.stream = stream; }

    public void Write(string line)
    {
        var bytes = Encoding.UTF8.GetBytes(line + "\n");
        lock (sync)
        {
            try
            {
                stream.Write(bytes, 0, bytes.Length);
                stream.Flush();
            }
            catch (IOException) { }
            catch (ObjectDisposedException) { }
        }
    }
}

/** Desktop events handed to the core one at a time, in order, on a thread of their own. */
sealed class EventDispatcher
{
    readonly Queue<Action> queue = new Queue<Action>();
    readonly Action<Exception> failed;

    public EventDispatcher(string name, Action<Exception> failed)
    {
        this.failed = failed;
        new Thread(Loop) { IsBackground = true, Name = name }.Start();
    }

    public void Post(Action action)
    {
        lock (queue)
        {
            queue.Enqueue(action);
            Monitor.Pulse(queue);
        }
    }

    void Loop()
    {
        while (true)
        {
            Action action;
            lock (queue)
            {
                while (queue.Count == 0) Monitor.Wait(queue);
                action = queue.Dequeue();
            }
            try { action(); }
            catch (Exception e) { failed(e); }
        }
    }
}

// ================================================================ requests and configuration

sealed class Delays
{
    public double Open, Step, Paste, Submit, SequenceGap;
    public bool Clear;

    public static Delays From(object record)
    {
        return new Delays
        {
            Open = J.Num(record, "open", 0),
            Step = J.Num(record, "step", 0),
            Paste = J.Num(record, "paste", 0),
            Submit = J.Num(record, "submit", 0),
            SequenceGap = J.Num(record, "sequenceGap", 0),
            Clear = J.Num(record, "clear", 0) == 1,
        };
    }
}

/**
 * A send or paste line: send|key=T|trigger=…|clip|fg|inplace|ttl=<ms>|opts=<base64 JSON>|b64=<base64 text>.
 * `fg` spares nothing: the game must be in front whatever the core thinks.
 */
sealed class ChatRequest
{
    public bool Paste, Clip, Fg, Inplace;
    public string Key = "T";
    /** The hotkey that started the bind: its modifiers must be up before the first key. */
    public string Trigger = "";
    /** How long the core waits for the reply; 0 for as long as it takes. */
    public int TtlMs;
    /** When the request stops acting, on the program's clock. */
    public long Deadline = long.MaxValue;
    public Delays Delays = new Delays();
    public string Text = "";

    public static ChatRequest Parse(string line)
    {
        var fields = line.Split('|');
        var req = new ChatRequest { Paste = fields[0] == "paste" };
        for (int i = 1; i < fields.Length; i++)
        {
            string field = fields[i];
            int eq = field.IndexOf('=');
            string name = eq < 0 ? field : field.Substring(0, eq);
            string value = eq < 0 ? "" : field.Substring(eq + 1);
            if (name == "key" && value.Length > 0) req.Key = value;
            else if (name == "trigger") req.Trigger = value;
            else if (name == "ttl") req.TtlMs = ParseTtl(value);
            else if (name == "clip") req.Clip = true;
            else if (name == "fg") req.Fg = true;
            else if (name == "inplace") req.Inplace = true;
            else if (name == "opts") req.Delays = Delays.From(Json.Parse(Base64Text(value)));
            else if (name == "b64") req.Text = global::Text.OneLine(Base64Text(value));
        }
        return req;
    }

    static string Base64Text(string value) { return Encoding.UTF8.GetString(Convert.FromBase64String(value)); }

    public static int ParseTtl(string value)
    {
        int ms;
        return int.TryParse(value, NumberStyles.None, CultureInfo.InvariantCulture, out ms) ? ms : 0;
    }
}

/** press-keys:{"mode","keys","delayMs","holdMs","phase","triggerHotkey","ttlMs"}. */
sealed class KeyRequest
{
    public readonly List<string> Keys;
    public readonly bool Chord;
    public readonly string Phase;
    public readonly double HoldMs, DelayMs;
    public string Trigger = "";
    public int TtlMs;
    public long Deadline = long.MaxValue;

    public KeyRequest(List<string> keys, bool chord, string phase, double holdMs, double delayMs)
    {
        Keys = keys;
        Chord = chord;
        Phase = phase;
        HoldMs = holdMs;
        DelayMs = delayMs;
    }

    public static KeyRequest Parse(string json)
    {
        var raw = Json.Parse(json);
        if (!(raw is Dictionary<string, object>)) throw new FormatException("press-keys: a JSON object is expected");
        var keys = new List<string>();
        foreach (var key in J.List(raw, "keys"))
        {
            var name = key as string;
            if (!string.IsNullOrEmpty(name)) keys.Add(name);
        }
        string phase = J.Str(raw, "phase");
        if (phase != "down" && phase != "up" && phase != "hold" && phase != "tap") phase = "tap";
        return new KeyRequest(keys, J.Str(raw, "mode") == "chord", phase, J.Num(raw, "holdMs", 0), J.Num(raw, "delayMs", 40))
        {
            Trigger = J.Str(raw, "triggerHotkey"),
            TtlMs = J.Int(raw, "ttlMs", 0, 0, int.MaxValue),
        };
    }
}

sealed class KeyAction
{
    public string Key;
    public int HoldMs;
    public bool HoldUntilRetrigger;
}

sealed class BindStep
{
    public bool IsKeys, Chord, WaitEnter, WaitRetrigger;
    public string Text;
    public List<KeyAction> Keys = new List<KeyAction>();
    public int KeyDelayMs, WaitRetriggerMs;

    public bool HoldsUntilRetrigger
    {
        get
        {
            foreach (var key in Keys) if (key.HoldUntilRetrigger) return true;
            return false;
        }
    }
}

sealed class BindItem
{
    public string Id, Kind, Hotkey, Text, SendMode;
    public List<BindStep> Steps = new List<BindStep>();
    public bool MultiSend, DoublePress;
    public int DoublePressMs;
}

sealed class TextTrigger
{
    public string Id, Word, Kind, Text;
}

/** native-binds.json as the program uses it; wrong types read as absent. */
sealed class NativeConfig
{
    /** Far beyond any real configuration; a bigger file is refused unread. */
    public const int MaxBytes = 4 * 1024 * 1024;

    public string ChatOpenKey = "T";
    public Dictionary<string, string> Profile = new Dictionary<string, string>();
    public List<BindItem> Binds = new List<BindItem>();
    public List<TextTrigger> TextTriggers = new List<TextTrigger>();
    public int CodeWordMaxLength = 15;
    public bool RequireGameForeground = true;
    public string KeyboardHookMode = "game";
    public string[] GameProcessNames = new string[0];
    public Delays Delays = new Delays();

    public static readonly NativeConfig Empty = new NativeConfig();

    public static NativeConfig Load(string path)
    {
        var info = new FileInfo(path);
        if (!info.Exists) throw new FileNotFoundException("native-binds.json not found", path);
        if (info.Length > MaxBytes) throw new InvalidDataException("native-binds.json is larger than " + MaxBytes + " bytes");
        var root = Json.Parse(File.ReadAllText(path, Encoding.UTF8)) as Dictionary<string, object>;
        if (root == null) throw new InvalidDataException("native-binds.json holds no object");
        var config = new NativeConfig();
        string key = J.Str(root, "chatOpenKey");
        if (key.Length > 0) config.ChatOpenKey = key;
        var profile = J.Get(root, "profile") as Dictionary<string, object>;
        if (profile != null)
            foreach (var pair in profile)
                if (pair.Value is string) config.Profile[pair.Key.ToLowerInvariant()] = (string)pair.Value;
        foreach (var entry in J.List(root, "binds"))
            if (entry is Dictionary<string, object>) config.Binds.Add(ReadItem(entry));
        foreach (var entry in J.List(root, "textTriggers"))
        {
            if (!(entry is Dictionary<string, object>) || J.Get(entry, "enabled") as bool? == false) continue;
            var trigger = new TextTrigger { Id = J.Str(entry, "id"), Word = J.Str(entry, "word"), Kind = J.Str(entry, "kind"), Text = J.Str(entry, "text") };
            if (trigger.Word.Length > 0) config.TextTriggers.Add(trigger);
        }
        config.CodeWordMaxLength = J.Int(root, "codeWordMaxLength", 15, 1, 1000);
        config.RequireGameForeground = J.Get(root, "requireGameForeground") as bool? != false;
        string mode = J.Str(root, "keyboardHookMode");
        if (mode.Length > 0) config.KeyboardHookMode = mode;
        var names = new List<string>();
        foreach (var name in J.List(root, "gameProcessNames")) if (name is string) names.Add((string)name);
        config.GameProcessNames = names.ToArray();
        config.Delays = Delays.From(J.Get(root, "delays"));
        return config;
    }

    static BindItem ReadItem(object entry)
    {
        string kind = J.Str(entry, "kind");
        var item = new BindItem
        {
            Id = J.Str(entry, "id"),
            Kind = kind.Length > 0 ? kind : null,
            Hotkey = J.Str(entry, "hotkey").Trim(),
            Text = J.Str(entry, "text"),
            SendMode = J.Str(entry, "sendMode"),
            MultiSend = J.Bool(entry, "multiSend"),
            DoublePress = J.Bool(entry, "hotkeyDoublePress"),
            DoublePressMs = J.Int(entry, "hotkeyDoublePressMs", 300, 0, 60000),
        };
        foreach (var raw in J.List(entry, "steps"))
        {
            if (!(raw is Dictionary<string, object>)) continue;
            var step = new BindStep
            {
                IsKeys = J.Str(raw, "type") == "keys",
                Text = J.Str(raw, "text"),
                Chord = J.Str(raw, "keysMode") == "chord",
                KeyDelayMs = J.Int(raw, "keyDelayMs", 100, 0, 2000),
                WaitEnter = J.Bool(raw, "waitEnter"),
                WaitRetrigger = J.Bool(raw, "waitRetrigger"),
                WaitRetriggerMs = J.Int(raw, "waitRetriggerMs", 0, 0, 1800000),
            };
            foreach (var action in J.List(raw, "keys"))
            {
                var keyAction = action is string
                    ? new KeyAction { Key = (string)action }
                    : new KeyAction
                    {
                        Key = J.Str(action, "key"),
                        HoldMs = J.Int(action, "holdMs", 0, 0, 120000),
                        HoldUntilRetrigger = J.Bool(action, "holdUntilRetrigger"),
                    };
                if (keyAction.Key.Length > 0) step.Keys.Add(keyAction);
            }
            item.Steps.Add(step);
        }
        return item;
    }
}

// ================================================================ small helpers

static class HotkeyText
{
    public const int Invalid = -1;
    static readonly string[] Modifiers = { "ctrl", "alt", "shift", "super" };
    static readonly string[] MouseKeys = { "mousemiddle", "mouse4", "mouse5" };

    static string LastPart(string hotkey)
    {
        int plus = hotkey.LastIndexOf('+');
        return (plus < 0 ? hotkey : hotkey.Substring(plus + 1)).Trim().ToLowerInvariant();
    }

    /** A key after the modifiers, made of letters and digits (numpad keys included). */
    public static bool IsValid(string hotkey)
    {
        string key = LastPart(hotkey);
        if (key.Length == 0 || Array.IndexOf(Modifiers, key) >= 0) return false;
        if (key.StartsWith("num", StringComparison.Ordinal)) key = key.Substring(3);
        if (key.Length == 0) return false;
        foreach (char ch in key) if (!char.IsLetterOrDigit(ch)) return false;
        return true;
    }

    public static bool IsMouse(string hotkey) { return Array.IndexOf(MouseKeys, LastPart(hotkey)) >= 0; }

    /** The modifiers a hotkey names, as Ctrl, Alt, Shift and Super. */
    public static List<string> ModifiersOf(string hotkey)
    {
        var found = new List<string>();
        foreach (var raw in (hotkey ?? "").Split('+'))
        {
            string name;
            switch (raw.Trim().ToLowerInvariant())
            {
                case "ctrl": case "control": name = "Ctrl"; break;
                case "alt": name = "Alt"; break;
                case "shift": name = "Shift"; break;
                case "super": case "win": case "meta": name = "Super"; break;
                default: name = null; break;
            }
            if (name != null && !found.Contains(name)) found.Add(name);
        }
        return found;
    }
}

static class Text
{
    static readonly Regex LineBreaks = new Regex("[\r\n]+");

    public static string OneLine(string text) { return LineBreaks.Replace(text ?? "", " "); }

    /** Characters as a person counts them: a surrogate pair is one. */
    public static int CodePoints(string text)
    {
        int count = 0;
        foreach (char ch in text) if (!char.IsLowSurrogate(ch)) count++;
        return count;
    }

    /**
     * Text echoed in an event line: every event pattern begins with "[", so brackets (and the
     * escape itself) are written as \xNN and no configured text can read as another event.
     */
    public static string QuoteEcho(string text)
    {
        var sb = new StringBuilder(text.Length);
        foreach (char ch in text)
        {
            if (ch == '[' || ch == ']' || ch == '\\') sb.Append("\\x").Append(((int)ch).ToString("X2", CultureInfo.InvariantCulture));
            else sb.Append(ch);
        }
        return sb.ToString();
    }

    /** A message in an event line: one line, quoted like an echo. */
    public static string EventText(string message) { return QuoteEcho(OneLine(message)); }
}

/** {key} from the identity values of the configuration; {date}, {time} and {datetime} from the clock. */
static class Placeholders
{
    static readonly Regex Token = new Regex(@"\{([A-Za-z0-9_]+)\}");

    public static string Fill(string template, Dictionary<string, string> profile, DateTime now)
    {
        if (string.IsNullOrEmpty(template)) return template ?? "";
        string date = now.ToString("dd.MM.yyyy", CultureInfo.InvariantCulture);
        string time = now.ToString("HH:mm", CultureInfo.InvariantCulture);
        // One left-to-right pass: an inserted value is never scanned again.
        return Token.Replace(template, m =>
        {
            string key = m.Groups[1].Value.ToLowerInvariant();
            if (key == "date") return date;
            if (key == "time") return time;
            if (key == "datetime") return date + " " + time;
            string value;
            return profile.TryGetValue(key, out value) ? value : m.Value;
        });
    }
}

/** Reads a JSON value into dictionaries, lists, strings, doubles, booleans and null, nested at most MaxDepth deep. */
static class Json
{
    public const int MaxDepth = 32;

    public static object Parse(string text)
    {
        int i = 0;
        object value = Value(text, ref i, 1);
        SkipSpace(text, ref i);
        if (i != text.Length) throw Bad(i);
        return value;
    }

    public static string Quote(string text)
    {
        var sb = new StringBuilder(text.Length + 2).Append('"');
        foreach (char ch in text)
        {
            switch (ch)
            {
                case '"': sb.Append("\\\""); break;
                case '\\': sb.Append("\\\\"); break;
                case '\n': sb.Append("\\n"); break;
                case '\r': sb.Append("\\r"); break;
                case '\t': sb.Append("\\t"); break;
                default:
                    if (ch < ' ') sb.Append("\\u").Append(((int)ch).ToString("x4", CultureInfo.InvariantCulture));
                    else sb.Append(ch);
                    break;
            }
        }
        return sb.Append('"').ToString();
    }

    static FormatException Bad(int at) { return new FormatException("malformed JSON at " + at); }

    static void SkipSpace(string s, ref int i)
    {
        while (i < s.Length && (s[i] == ' ' || s[i] == '\t' || s[i] == '\n' || s[i] == '\r')) i++;
    }

    static object Value(string s, ref int i, int depth)
    {
        if (depth > MaxDepth) throw new FormatException("JSON nested deeper than " + MaxDepth);
        SkipSpace(s, ref i);
        if (i >= s.Length) throw Bad(i);
        char c = s[i];
        if (c == '{')
        {
            var obj = new Dictionary<string, object>();
            i++;
            SkipSpace(s, ref i);
            if (i < s.Length && s[i] == '}') { i++; return obj; }
            while (true)
            {
                SkipSpace(s, ref i);
                if (i >= s.Length || s[i] != '"') throw Bad(i);
                string name = ReadString(s, ref i);
                SkipSpace(s, ref i);
                if (i >= s.Length || s[i] != ':') throw Bad(i);
                i++;
                obj[name] = Value(s, ref i, depth + 1);
                SkipSpace(s, ref i);
                if (i < s.Length && s[i] == ',') { i++; continue; }
                if (i < s.Length && s[i] == '}') { i++; return obj; }
                throw Bad(i);
            }
        }
        if (c == '[')
        {
            var list = new List<object>();
            i++;
            SkipSpace(s, ref i);
            if (i < s.Length && s[i] == ']') { i++; return list; }
            while (true)
            {
                list.Add(Value(s, ref i, depth + 1));
                SkipSpace(s, ref i);
                if (i < s.Length && s[i] == ',') { i++; continue; }
                if (i < s.Length && s[i] == ']') { i++; return list; }
                throw Bad(i);
            }
        }
        if (c == '"') return ReadString(s, ref i);
        if (Literal(s, ref i, "true")) return true;
        if (Literal(s, ref i, "false")) return false;
        if (Literal(s, ref i, "null")) return null;
        int start = i;
        while (i < s.Length && "+-0123456789.eE".IndexOf(s[i]) >= 0) i++;
        double number;
        if (i == start || !double.TryParse(s.Substring(start, i - start), NumberStyles.Float, CultureInfo.InvariantCulture, out number)) throw Bad(start);
        return number;
    }

    static bool Literal(string s, ref int i, string word)
    {
        if (string.CompareOrdinal(s, i, word, 0, word.Length) != 0) return false;
        i += word.Length;
        return true;
    }

    static string ReadString(string s, ref int i)
    {
        var sb = new StringBuilder();
        i++;
        while (i < s.Length)
        {
            char c = s[i++];
            if (c == '"') return sb.ToString();
            if (c != '\\') { sb.Append(c); continue; }
            if (i >= s.Length) break;
            char e = s[i++];
            switch (e)
            {
                case 'n': sb.Append('\n'); break;
                case 'r': sb.Append('\r'); break;
                case 't': sb.Append('\t'); break;
                case 'b': sb.Append('\b'); break;
                case 'f': sb.Append('\f'); break;
                case 'u':
                    int code;
                    if (i + 4 > s.Length || !int.TryParse(s.Substring(i, 4), NumberStyles.AllowHexSpecifier, CultureInfo.InvariantCulture, out code)) throw Bad(i);
                    sb.Append((char)code);
                    i += 4;
                    break;
                default: sb.Append(e); break;
            }
        }
        throw Bad(i);
    }
}

/** Typed reads of parsed JSON: a missing field or one of another type gives the fallback. */
static class J
{
    public static object Get(object record, string key)
    {
        var obj = record as Dictionary<string, object>;
        object value;
        return obj != null && obj.TryGetValue(key, out value) ? value : null;
    }

    public static string Str(object record, string key) { return Get(record, key) as string ?? ""; }

    public static bool Bool(object record, string key) { return Get(record, key) as bool? == true; }

    public static double Num(object record, string key, double fallback)
    {
        var value = Get(record, key) as double?;
        return value.HasValue && !double.IsNaN(value.Value) && !double.IsInfinity(value.Value) ? value.Value : fallback;
    }

    public static int Int(object record, string key, int fallback, int min, int max)
    {
        double value = Math.Round(Num(record, key, fallback));
        return (int)Math.Max(min, Math.Min(max, value));
    }

    public static List<object> List(object record, string key) { return Get(record, key) as List<object> ?? new List<object>(); }
}

// ================================================================ the Windows desktop

sealed class WindowsDesktop : IInputDesktop
{
    const int INPUT_MOUSE = 0, INPUT_KEYBOARD = 1;
    const uint KEYEVENTF_EXTENDEDKEY = 1, KEYEVENTF_KEYUP = 2, KEYEVENTF_UNICODE = 4;
    const uint MOUSEEVENTF_MIDDLEDOWN = 0x20, MOUSEEVENTF_MIDDLEUP = 0x40, MOUSEEVENTF_XDOWN = 0x80, MOUSEEVENTF_XUP = 0x100, MOUSEEVENTF_WHEEL = 0x800;
    const uint MOD_ALT = 1, MOD_CONTROL = 2, MOD_SHIFT = 4, MOD_WIN = 8, MOD_NOREPEAT = 0x4000;
    const int WH_KEYBOARD_LL = 13, WH_MOUSE_LL = 14;
    const int WM_KEYDOWN = 0x100, WM_KEYUP = 0x101, WM_SYSKEYDOWN = 0x104, WM_SYSKEYUP = 0x105, WM_TIMER = 0x113, WM_HOTKEY = 0x312;
    const int WM_MBUTTONDOWN = 0x207, WM_MBUTTONUP = 0x208, WM_XBUTTONDOWN = 0x20B, WM_XBUTTONUP = 0x20C;
    const uint WM_APP_INVOKE = 0x8001, WM_APP_QUIT = 0x8002;
    const uint LLKHF_EXTENDED = 1, LLKHF_INJECTED = 0x10, LLMHF_INJECTED = 1;
    const int SW_RESTORE = 9;
    const int ERROR_HOTKEY_ALREADY_REGISTERED = 1409;

    [StructLayout(LayoutKind.Sequential)] struct MOUSEINPUT { public int dx, dy; public uint mouseData, dwFlags, time; public IntPtr extra; }
    [StructLayout(LayoutKind.Sequential)] struct KEYBDINPUT { public ushort wVk, wScan; public uint dwFlags, time; public IntPtr extra; }
    [StructLayout(LayoutKind.Explicit)] struct InputUnion { [FieldOffset(0)] public MOUSEINPUT mi; [FieldOffset(0)] public KEYBDINPUT ki; }
    [StructLayout(LayoutKind.Sequential)] struct INPUT { public int type; public InputUnion u; }
    [StructLayout(LayoutKind.Sequential)] struct POINT { public int X, Y; }
    [StructLayout(LayoutKind.Sequential)] struct MSG { public IntPtr hwnd; public uint message; public IntPtr wParam, lParam; public uint time; public POINT pt; }
    [StructLayout(LayoutKind.Sequential)] struct KBDLLHOOKSTRUCT { public uint vkCode, scanCode, flags, time; public IntPtr extra; }
    [StructLayout(LayoutKind.Sequential)] struct MSLLHOOKSTRUCT { public POINT pt; public uint mouseData, flags, time; public IntPtr extra; }

    delegate IntPtr HookProc(int code, IntPtr wParam, IntPtr lParam);

    [DllImport("user32.dll", SetLastError = true)] static extern uint SendInput(uint count, INPUT[] inputs, int size);
    [DllImport("user32.dll")] static extern uint MapVirtualKey(uint code, uint mapType);
    [DllImport("user32.dll")] static extern short VkKeyScan(char ch);
    [DllImport("user32.dll")] static extern short GetAsyncKeyState(int vk);
    [DllImport("user32.dll")] static extern short GetKeyState(int vk);
    [DllImport("user32.dll")] static extern IntPtr GetKeyboardLayout(uint thread);
    [DllImport("user32.dll")] static extern int ToUnicodeEx(uint vk, uint scan, byte[] state, StringBuilder buffer, int size, uint flags, IntPtr layout);
    [DllImport("user32.dll")] static extern IntPtr GetForegroundWindow();
    [DllImport("user32.dll")] static extern bool SetForegroundWindow(IntPtr hwnd);
    [DllImport("user32.dll")] static extern bool BringWindowToTop(IntPtr hwnd);
    [DllImport("user32.dll")] static extern bool ShowWindow(IntPtr hwnd, int command);
    [DllImport("user32.dll")] static extern bool IsIconic(IntPtr hwnd);
    [DllImport("user32.dll")] static extern bool IsWindow(IntPtr hwnd);
    [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr hwnd, out uint pid);
    [DllImport("user32.dll")] static extern bool AttachThreadInput(uint attach, uint to, bool on);
    [DllImport("user32.dll")] static extern bool SetCursorPos(int x, int y);
    [DllImport("user32.dll")] static extern bool GetCursorPos(out POINT point);
    [DllImport("user32.dll")] static extern int ShowCursor(bool show);
    [DllImport("user32.dll")] static extern bool ClipCursor(IntPtr rect);
    [DllImport("user32.dll", SetLastError = true)] static extern bool RegisterHotKey(IntPtr hwnd, int id, uint modifiers, uint vk);
    [DllImport("user32.dll")] static extern bool UnregisterHotKey(IntPtr hwnd, int id);
    [DllImport("user32.dll", SetLastError = true)] static extern IntPtr SetWindowsHookEx(int kind, HookProc proc, IntPtr module, uint thread);
    [DllImport("user32.dll")] static extern bool UnhookWindowsHookEx(IntPtr hook);
    [DllImport("user32.dll")] static extern IntPtr CallNextHookEx(IntPtr hook, int code, IntPtr wParam, IntPtr lParam);
    [DllImport("user32.dll")] static extern int GetMessage(out MSG msg, IntPtr hwnd, uint min, uint max);
    [DllImport("user32.dll")] static extern bool PeekMessage(out MSG msg, IntPtr hwnd, uint min, uint max, uint remove);
    [DllImport("user32.dll")] static extern bool PostThreadMessage(uint thread, uint msg, IntPtr wParam, IntPtr lParam);
    [DllImport("user32.dll")] static extern UIntPtr SetTimer(IntPtr hwnd, UIntPtr id, uint ms, IntPtr callback);
    [DllImport("kernel32.dll")] static extern uint GetCurrentThreadId();
    [DllImport("kernel32.dll")] static extern IntPtr GetModuleHandle(string name);

    /** The game's process names without ".exe"; the user's own come with the configuration. */
    static readonly string[] BuiltInGameProcesses =
    {
        "gta5", "gta5_enhanced", "gta5_be", "playgtav", "gtav", "ragemp_v", "ragemp_game", "ragemp", "zarv_gameprocess",
    };

    static readonly Dictionary<string, int> NamedKeys = new Dictionary<string, int>(StringComparer.OrdinalIgnoreCase)
    {
        { "Ctrl", 0x11 }, { "Control", 0x11 }, { "Alt", 0x12 }, { "Shift", 0x10 }, { "Super", 0x5B }, { "Win", 0x5B }, { "Meta", 0x5B },
        { "Backspace", 0x08 }, { "Tab", 0x09 }, { "Enter", 0x0D }, { "Return", 0x0D }, { "Pause", 0x13 }, { "CapsLock", 0x14 },
        { "Esc", 0x1B }, { "Escape", 0x1B }, { "Space", 0x20 }, { "PageUp", 0x21 }, { "PageDown", 0x22 }, { "End", 0x23 },
        { "Home", 0x24 }, { "Left", 0x25 }, { "Up", 0x26 }, { "Right", 0x27 }, { "Down", 0x28 }, { "PrintScreen", 0x2C },
        { "Insert", 0x2D }, { "Delete", 0x2E }, { "NumMul", 0x6A }, { "NumAdd", 0x6B }, { "NumSub", 0x6D }, { "NumDec", 0x6E },
        { "NumDiv", 0x6F }, { "NumLock", 0x90 }, { "ScrollLock", 0x91 }, { "Semicolon", 0xBA }, { "Equal", 0xBB }, { "Plus", 0xBB },
        { "Comma", 0xBC }, { "Minus", 0xBD }, { "Period", 0xBE }, { "Slash", 0xBF }, { "Backquote", 0xC0 }, { "BracketLeft", 0xDB },
        { "Backslash", 0xDC }, { "BracketRight", 0xDD }, { "Quote", 0xDE },
    };
    /** Names of virtual keys as hotkey strings write them; the rest take the name of Keys. */
    static readonly Dictionary<int, string> KeyNames = new Dictionary<int, string>
    {
        { 0x08, "Backspace" }, { 0x09, "Tab" }, { 0x0D, "Enter" }, { 0x13, "Pause" }, { 0x14, "CapsLock" }, { 0x1B, "Esc" },
        { 0x20, "Space" }, { 0x21, "PageUp" }, { 0x22, "PageDown" }, { 0x23, "End" }, { 0x24, "Home" }, { 0x25, "Left" },
        { 0x26, "Up" }, { 0x27, "Right" }, { 0x28, "Down" }, { 0x2C, "PrintScreen" }, { 0x2D, "Insert" }, { 0x2E, "Delete" },
        { 0x6A, "NumMul" }, { 0x6B, "NumAdd" }, { 0x6D, "NumSub" }, { 0x6E, "NumDec" }, { 0x6F, "NumDiv" }, { 0x90, "NumLock" },
        { 0x91, "ScrollLock" }, { 0xBA, "Semicolon" }, { 0xBB, "Equal" }, { 0xBC, "Comma" }, { 0xBD, "Minus" }, { 0xBE, "Period" },
        { 0xBF, "Slash" }, { 0xC0, "Backquote" }, { 0xDB, "BracketLeft" }, { 0xDC, "Backslash" }, { 0xDD, "BracketRight" }, { 0xDE, "Quote" },
    };
    /** Keys whose scan code carries the extended flag when they are injected. */
    static readonly int[] ExtendedKeys = { 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x27, 0x28, 0x2D, 0x2E, 0x6F, 0x90, 0x5B, 0x5C };

    IDesktopEvents events;
    EventDispatcher dispatcher;
    readonly object sync = new object();
    readonly Queue<Action> hookJobs = new Queue<Action>();
    readonly ManualResetEvent hookReady = new ManualResetEvent(false);
    volatile uint hookThreadId;
    // Registered hotkeys (under sync): by id as the core wrote them, and as the hooks name a press.
    readonly Dictionary<int, string> hotkeyIds = new Dictionary<int, string>();
    readonly Dictionary<int, string> hotkeyPressNames = new Dictionary<int, string>();
    readonly HashSet<string> keyboardHotkeys = new HashSet<string>(StringComparer.OrdinalIgnoreCase);
    readonly Dictionary<string, string> mouseHotkeys = new Dictionary<string, string>(StringComparer.OrdinalIgnoreCase);
    /** Combinations RegisterHotKey cannot tell apart (NumEnter is Enter to it): the keyboard hook takes them. */
    readonly Dictionary<string, string> hookHotkeys = new Dictionary<string, string>(StringComparer.OrdinalIgnoreCase);
    // Owned by the hook thread.
    readonly HashSet<int> swallowedButtons = new HashSet<int>();
    readonly HashSet<int> swallowedKeys = new HashSet<int>();
    readonly bool[] keyDown = new bool[256];
    readonly long[] keyEventAt = new long[256];
    static readonly Stopwatch HookClock = Stopwatch.StartNew();
    /** Autorepeat comes at least this often; a key-down after a longer silence is a new press. */
    const long RepeatSilenceMs = 1500;
    /** How often the process list is read to know whether the game runs, for the keyboard hook. */
    const int GameWatchMs = 2000;
    /** Whether a game process runs, kept by a thread of its own: the hook thread must never wait. */
    volatile bool gameRunning;
    HookProc keyboardProc, mouseProc;
    IntPtr keyboardHook, mouseHook;
    volatile string hookMode = "game";
    volatile string[] gameProcesses = BuiltInGameProcesses;
    volatile bool capturing;
    int enterWaits;
    uint lastFrontPid;
    bool lastFrontIsGame;

    public double DelayScale { get { return 1; } }

    public void Start(IDesktopEvents events)
    {
        this.events = events;
        dispatcher = new EventDispatcher("desktop events", e => events.Diagnostic("[sendInput] event failed: " + Text.EventText(e.Message)));
        var hooks = new Thread(HookLoop) { IsBackground = true, Name = "hooks" };
        hooks.Start();
        hookReady.WaitOne(5000);
        new Thread(PollLoop) { IsBackground = true, Name = "key poll" }.Start();
        new Thread(GameWatchLoop) { IsBackground = true, Name = "game watch" }.Start();
    }

    public void Shutdown()
    {
        if (hookThreadId != 0) PostThreadMessage(hookThreadId, WM_APP_QUIT, IntPtr.Zero, IntPtr.Zero);
    }

    public void Configure(string[] gameProcessNames, string keyboardHookMode)
    {
        var names = new List<string>(BuiltInGameProcesses);
        foreach (var raw in gameProcessNames)
        {
            string name = raw.Trim().ToLowerInvariant();
            if (name.EndsWith(".exe", StringComparison.Ordinal)) name = name.Substring(0, name.Length - 4);
            if (name.Length > 0 && !names.Contains(name)) names.Add(name);
        }
        gameProcesses = names.ToArray();
        hookMode = keyboardHookMode;
        OnHookThread(UpdateKeyboardHook);
    }

    /** Hook callbacks must return at once: what they saw reaches the core off their thread. */
    void Post(Action action) { dispatcher.Post(action); }

    // ------------------------------------------------------------ the hook thread: hotkeys, hooks, its message loop

    void OnHookThread(Action job)
    {
        if (hookThreadId == 0) return;
        if (GetCurrentThreadId() == hookThreadId) { job(); return; }
        var done = new ManualResetEvent(false);
        Exception failure = null;
        lock (hookJobs)
            hookJobs.Enqueue(() =>
            {
                try { job(); }
                catch (Exception e) { failure = e; }
                finally { done.Set(); }
            });
        PostThreadMessage(hookThreadId, WM_APP_INVOKE, IntPtr.Zero, IntPtr.Zero);
        if (!done.WaitOne(5000)) throw new TimeoutException("the hook thread does not answer");
        if (failure != null) throw failure;
    }

    void HookLoop()
    {
        MSG msg;
        PeekMessage(out msg, IntPtr.Zero, 0, 0, 0);
        hookThreadId = GetCurrentThreadId();
        keyboardProc = KeyboardHook;
        mouseProc = MouseHook;
        // Mouse buttons are bound in every mode: the mouse hook stays for the program's life.
        mouseHook = SetWindowsHookEx(WH_MOUSE_LL, mouseProc, GetModuleHandle(null), 0);
        SetTimer(IntPtr.Zero, UIntPtr.Zero, 250, IntPtr.Zero);
        hookReady.Set();
        while (GetMessage(out msg, IntPtr.Zero, 0, 0) > 0)
        {
            if (msg.message == WM_APP_QUIT) break;
            if (msg.message == WM_HOTKEY)
            {
                string combination;
                bool known;
                lock (sync) known = hotkeyIds.TryGetValue(msg.wParam.ToInt32(), out combination);
                if (known) Post(() => events.KeyPressed(combination, KeyRoute.Ours));
            }
            else if (msg.message == WM_TIMER) UpdateKeyboardHook();
            else if (msg.message == WM_APP_INVOKE)
            {
                while (true)
                {
                    Action job;
                    lock (hookJobs)
                    {
                        if (hookJobs.Count == 0) break;
                        job = hookJobs.Dequeue();
                    }
                    job();
                }
            }
        }
        lock (sync) foreach (var id in hotkeyIds.Keys) UnregisterHotKey(IntPtr.Zero, id);
        if (keyboardHook != IntPtr.Zero) UnhookWindowsHookEx(keyboardHook);
        if (mouseHook != IntPtr.Zero) UnhookWindowsHookEx(mouseHook);
    }

    /** The keyboard hook is kept always, only while the game runs, or never. */
    void UpdateKeyboardHook()
    {
        bool want = HookRule.Wanted(hookMode, () => gameRunning);
        if (want && keyboardHook == IntPtr.Zero)
            keyboardHook = SetWindowsHookEx(WH_KEYBOARD_LL, keyboardProc, GetModuleHandle(null), 0);
        else if (!want && keyboardHook != IntPtr.Zero)
        {
            UnhookWindowsHookEx(keyboardHook);
            keyboardHook = IntPtr.Zero;
            Array.Clear(keyDown, 0, keyDown.Length);
        }
    }

    void GameWatchLoop()
    {
        while (true)
        {
            try { gameRunning = GameInFront() || GamePids().Count > 0; }
            catch (Exception) { }
            Thread.Sleep(GameWatchMs);
        }
    }

    IntPtr KeyboardHook(int code, IntPtr wParam, IntPtr lParam)
    {
        if (code >= 0)
        {
            var info = (KBDLLHOOKSTRUCT)Marshal.PtrToStructure(lParam, typeof(KBDLLHOOKSTRUCT));
            int msg = wParam.ToInt32();
            int vk = (int)info.vkCode;
            // Our own input comes back injected; held keys repeat. Neither is a press of the user's.
            if ((info.flags & LLKHF_INJECTED) == 0 && vk > 0 && vk < 256)
            {
                bool extended = (info.flags & LLKHF_EXTENDED) != 0;
                long now = HookClock.ElapsedMilliseconds;
                if (msg == WM_KEYDOWN || msg == WM_SYSKEYDOWN)
                {
                    // A key-up the hook never saw (Win+L takes the keyboard to the lock screen) must
                    // not leave the key ignored: a key-down after a silence, or while Windows has the
                    // key up, is a new press; autorepeat comes often, with the key down.
                    bool repeat = keyDown[vk] && now - keyEventAt[vk] < RepeatSilenceMs && (GetAsyncKeyState(vk) & 0x8000) != 0;
                    keyEventAt[vk] = now;
                    if (!repeat)
                    {
                        keyDown[vk] = true;
                        if (vk == 0x0D && extended && TakeHookHotkey(Modifiers() + "NumEnter")) swallowedKeys.Add(vk);
                        else OnUserKey(vk, extended, info.scanCode, true);
                    }
                    if (swallowedKeys.Contains(vk)) return new IntPtr(1);
                }
                else if (msg == WM_KEYUP || msg == WM_SYSKEYUP)
                {
                    keyDown[vk] = false;
                    keyEventAt[vk] = now;
                    if (swallowedKeys.Remove(vk)) return new IntPtr(1);
                }
            }
        }
        return CallNextHookEx(keyboardHook, code, wParam, lParam);
    }

    IntPtr MouseHook(int code, IntPtr wParam, IntPtr lParam)
    {
        if (code >= 0)
        {
            var info = (MSLLHOOKSTRUCT)Marshal.PtrToStructure(lParam, typeof(MSLLHOOKSTRUCT));
            int msg = wParam.ToInt32();
            int button = msg == WM_MBUTTONDOWN || msg == WM_MBUTTONUP ? 3 : msg == WM_XBUTTONDOWN || msg == WM_XBUTTONUP ? (int)(info.mouseData >> 16) + 3 : 0;
            if (button >= 3 && button <= 5 && (info.flags & LLMHF_INJECTED) == 0)
            {
                if (msg == WM_MBUTTONDOWN || msg == WM_XBUTTONDOWN)
                {
                    string combination = Modifiers() + (button == 3 ? "MouseMiddle" : button == 4 ? "Mouse4" : "Mouse5");
                    string bound;
                    bool ours;
                    lock (sync) ours = mouseHotkeys.TryGetValue(combination, out bound);
                    if (ours)
                    {
                        // A bound button is ours: the game sees neither its press nor its release.
                        swallowedButtons.Add(button);
                        Post(() => events.KeyPressed(bound, KeyRoute.Ours));
                        return new IntPtr(1);
                    }
                    Post(() => events.KeyPressed(combination, KeyRoute.Foreground));
                }
                else if (swallowedButtons.Remove(button)) return new IntPtr(1);
            }
        }
        return CallNextHookEx(mouseHook, code, wParam, lParam);
    }

    /** A hotkey of ours that only the hook can see: the game gets neither its press nor its release. */
    bool TakeHookHotkey(string combination)
    {
        string bound;
        lock (sync) if (!hookHotkeys.TryGetValue(combination, out bound)) return false;
        Post(() => events.KeyPressed(bound, KeyRoute.Ours));
        return true;
    }

    /** Without a keyboard hook, presses are read by polling while the core needs every one of them. */
    void PollLoop()
    {
        var wasDown = new bool[256];
        while (true)
        {
            Thread.Sleep(10);
            bool needed;
            lock (sync) needed = capturing || enterWaits > 0;
            if (!needed || keyboardHook != IntPtr.Zero)
            {
                Array.Clear(wasDown, 0, wasDown.Length);
                continue;
            }
            for (int vk = 0x08; vk < 0xFF; vk++)
            {
                if (IsModifierKey(vk)) continue;
                bool down = (GetAsyncKeyState(vk) & 0x8000) != 0;
                if (down && !wasDown[vk]) OnUserKey(vk, false, 0, false);
                wasDown[vk] = down;
            }
        }
    }

    static bool IsModifierKey(int vk) { return (vk >= 0x10 && vk <= 0x12) || vk == 0x5B || vk == 0x5C || (vk >= 0xA0 && vk <= 0xA5); }

    void OnUserKey(int vk, bool extended, uint scan, bool translate)
    {
        if (IsModifierKey(vk)) return;
        string name = vk == 0x0D && extended ? "NumEnter" : KeyName(vk);
        if (name == null) return;
        string combination = Modifiers() + name;
        // A registered combination arrives as WM_HOTKEY.
        lock (sync) if (keyboardHotkeys.Contains(combination)) return;
        string typed = translate ? Translate(vk, scan) : "";
        Post(() =>
        {
            events.KeyPressed(combination, KeyRoute.Foreground);
            if (typed.Length > 0) events.TextTyped(typed);
        });
    }

    static string Modifiers()
    {
        var sb = new StringBuilder();
        if ((GetAsyncKeyState(0x11) & 0x8000) != 0) sb.Append("Ctrl+");
        if ((GetAsyncKeyState(0x12) & 0x8000) != 0) sb.Append("Alt+");
        if ((GetAsyncKeyState(0x10) & 0x8000) != 0) sb.Append("Shift+");
        if ((GetAsyncKeyState(0x5B) & 0x8000) != 0 || (GetAsyncKeyState(0x5C) & 0x8000) != 0) sb.Append("Super+");
        return sb.ToString();
    }

    static string KeyName(int vk)
    {
        string name;
        if (KeyNames.TryGetValue(vk, out name)) return name;
        if ((vk >= 0x30 && vk <= 0x39) || (vk >= 0x41 && vk <= 0x5A)) return ((char)vk).ToString();
        if (vk >= 0x60 && vk <= 0x69) return "Num" + (vk - 0x60);
        if (vk >= 0x70 && vk <= 0x87) return "F" + (vk - 0x6F);
        if (vk < 0x07) return null;
        return ((Keys)vk).ToString();
    }

    /** The characters of a press in the layout of the window in front; none while Ctrl or Alt is held. */
    static string Translate(int vk, uint scan)
    {
        if ((GetAsyncKeyState(0x11) & 0x8000) != 0 || (GetAsyncKeyState(0x12) & 0x8000) != 0) return "";
        var state = new byte[256];
        if ((GetAsyncKeyState(0x10) & 0x8000) != 0) state[0x10] = 0x80;
        if ((GetKeyState(0x14) & 1) != 0) state[0x14] = 1;
        uint pid;
        var layout = GetKeyboardLayout(GetWindowThreadProcessId(GetForegroundWindow(), out pid));
        var buffer = new StringBuilder(8);
        // Flag 4 leaves the keyboard state alone, so a dead key still works for the game.
        int n = ToUnicodeEx((uint)vk, scan, state, buffer, buffer.Capacity, 4, layout);
        if (n <= 0) return "";
        string text = buffer.ToString(0, Math.Min(n, buffer.Length));
        foreach (char ch in text) if (char.IsControl(ch)) return "";
        return text;
    }

    // ------------------------------------------------------------ the game

    List<uint> GamePids()
    {
        var pids = new List<uint>();
        foreach (var p in Process.GetProcesses())
        {
            try { if (IsGameProcess(p.ProcessName)) pids.Add((uint)p.Id); }
            catch (Exception) { }
            finally { p.Dispose(); }
        }
        return pids;
    }

    bool IsGameProcess(string name) { return Array.IndexOf(gameProcesses, name.ToLowerInvariant()) >= 0; }

    /** Asked at every key typed: the answer for the process in front is kept. */
    public bool GameInFront()
    {
        uint pid;
        var front = GetForegroundWindow();
        if (front == IntPtr.Zero || GetWindowThreadProcessId(front, out pid) == 0 || pid == 0) return false;
        lock (sync)
            if (pid == lastFrontPid) return lastFrontIsGame;
        bool game;
        try
        {
            using (var p = Process.GetProcessById((int)pid)) game = IsGameProcess(p.ProcessName);
        }
        catch (Exception) { game = false; }
        lock (sync)
        {
            lastFrontPid = pid;
            lastFrontIsGame = game;
        }
        return game;
    }

    public GameState QueryGame()
    {
        if (GameInFront()) return GameState.InFront;
        return GamePids().Count > 0 ? GameState.Background : GameState.NotRunning;
    }

    public bool BringGameToFront()
    {
        foreach (var pid in GamePids())
        {
            try
            {
                using (var p = Process.GetProcessById((int)pid))
                    if (p.MainWindowHandle != IntPtr.Zero) return ForceForeground(p.MainWindowHandle);
            }
            catch (Exception) { }
        }
        return false;
    }

    public bool FocusWindow(ulong handle)
    {
        if (IntPtr.Size == 4 && handle > uint.MaxValue) return false;
        var hwnd = new IntPtr(unchecked((long)handle));
        return IsWindow(hwnd) && ForceForeground(hwnd);
    }

    /** Windows gives the foreground only to the thread that has the input: borrow it for a moment. */
    static bool ForceForeground(IntPtr hwnd)
    {
        if (IsIconic(hwnd)) ShowWindow(hwnd, SW_RESTORE);
        uint pid;
        uint front = GetWindowThreadProcessId(GetForegroundWindow(), out pid);
        uint self = GetCurrentThreadId();
        bool attached = front != 0 && front != self && AttachThreadInput(self, front, true);
        BringWindowToTop(hwnd);
        SetForegroundWindow(hwnd);
        if (attached) AttachThreadInput(self, front, false);
        return GetForegroundWindow() == hwnd;
    }

    // ------------------------------------------------------------ input

    /** Input Windows does not take in full (a game that runs elevated refuses ours) fails the request or bind that sent it. */
    static void Send(List<INPUT> inputs)
    {
        if (inputs.Count == 0) return;
        var array = inputs.ToArray();
        uint taken = SendInput((uint)array.Length, array, Marshal.SizeOf(typeof(INPUT)));
        if (taken != array.Length)
            throw new IOException("SendInput took " + taken + " of " + array.Length + " events (error " + Marshal.GetLastWin32Error() + ")");
    }

    /** Virtual keys of a key token or a combination ("Ctrl+C"); mouse buttons as negative 3 to 5. */
    static List<int> KeysOf(string token)
    {
        var keys = new List<int>();
        foreach (var raw in token.Split('+'))
        {
            string part = raw.Trim();
            if (part.Length == 0) throw new ArgumentException("no key in \"" + token + "\"");
            keys.Add(KeyOf(part));
        }
        return keys;
    }

    static int KeyOf(string name)
    {
        int vk;
        if (NamedKeys.TryGetValue(name, out vk)) return vk;
        string lower = name.ToLowerInvariant();
        if (lower == "mousemiddle") return -3;
        if (lower == "mouse4") return -4;
        if (lower == "mouse5") return -5;
        if (lower == "numenter") return 0x10D;
        int n;
        if (lower.Length > 1 && lower[0] == 'f' && int.TryParse(lower.Substring(1), NumberStyles.None, CultureInfo.InvariantCulture, out n) && n >= 1 && n <= 24) return 0x6F + n;
        if (lower.Length == 4 && lower.StartsWith("num", StringComparison.Ordinal) && char.IsDigit(lower[3])) return 0x60 + (lower[3] - '0');
        if (name.Length == 1)
        {
            char ch = char.ToUpperInvariant(name[0]);
            if ((ch >= 'A' && ch <= 'Z') || (ch >= '0' && ch <= '9')) return ch;
            short scan = VkKeyScan(name[0]);
            if (scan != -1) return scan & 0xFF;
        }
        throw new ArgumentException("unknown key \"" + name + "\"");
    }

    static INPUT KeyInput(int vk, bool up)
    {
        var input = new INPUT { type = INPUT_KEYBOARD };
        if (vk < 0)
        {
            input.type = INPUT_MOUSE;
            uint flags = vk == -3 ? (up ? MOUSEEVENTF_MIDDLEUP : MOUSEEVENTF_MIDDLEDOWN) : (up ? MOUSEEVENTF_XUP : MOUSEEVENTF_XDOWN);
            input.u.mi = new MOUSEINPUT { dwFlags = flags, mouseData = vk == -4 ? 1u : vk == -5 ? 2u : 0u };
            return input;
        }
        bool extended = vk == 0x10D || Array.IndexOf(ExtendedKeys, vk) >= 0;
        int key = vk & 0xFF;
        input.u.ki = new KEYBDINPUT
        {
            wVk = (ushort)key,
            wScan = (ushort)MapVirtualKey((uint)key, 0),
            dwFlags = (up ? KEYEVENTF_KEYUP : 0) | (extended ? KEYEVENTF_EXTENDEDKEY : 0),
        };
        return input;
    }

    public void Tap(string key) { ChordTap(new[] { key }); }

    public void ChordTap(IList<string> keys)
    {
        var all = new List<int>();
        foreach (var key in keys) all.AddRange(KeysOf(key));
        var inputs = new List<INPUT>();
        foreach (var vk in all) inputs.Add(KeyInput(vk, false));
        for (int i = all.Count - 1; i >= 0; i--) inputs.Add(KeyInput(all[i], true));
        Send(inputs);
    }

    public void KeyDown(string key)
    {
        var inputs = new List<INPUT>();
        foreach (var vk in KeysOf(key)) inputs.Add(KeyInput(vk, false));
        Send(inputs);
    }

    public void KeyUp(string key)
    {
        var keys = KeysOf(key);
        var inputs = new List<INPUT>();
        for (int i = keys.Count - 1; i >= 0; i--) inputs.Add(KeyInput(keys[i], true));
        Send(inputs);
    }

    public void TypeText(string text)
    {
        var inputs = new List<INPUT>();
        foreach (char ch in text)
        {
            var down = new INPUT { type = INPUT_KEYBOARD };
            down.u.ki = new KEYBDINPUT { wScan = ch, dwFlags = KEYEVENTF_UNICODE };
            var up = new INPUT { type = INPUT_KEYBOARD };
            up.u.ki = new KEYBDINPUT { wScan = ch, dwFlags = KEYEVENTF_UNICODE | KEYEVENTF_KEYUP };
            inputs.Add(down);
            inputs.Add(up);
        }
        Send(inputs);
    }

    public void Wheel(int delta)
    {
        var input = new INPUT { type = INPUT_MOUSE };
        input.u.mi = new MOUSEINPUT { dwFlags = MOUSEEVENTF_WHEEL, mouseData = unchecked((uint)delta) };
        Send(new List<INPUT> { input });
    }

    /**
     * The game's chat cannot be read here: the line counts as arrived when the game was in front for
     * every key of it, its hotkey's modifiers were up and Windows took all of the input (Send throws else).
     */
    public bool ChatShows(string text, bool submitted) { return true; }

    /** The physical state of each side of a modifier: VK_LCONTROL, VK_RCONTROL and the rest. */
    static readonly Dictionary<string, int[]> ModifierSides = new Dictionary<string, int[]>
    {
        { "Ctrl", new[] { 0xA2, 0xA3 } }, { "Alt", new[] { 0xA4, 0xA5 } }, { "Shift", new[] { 0xA0, 0xA1 } }, { "Super", new[] { 0x5B, 0x5C } },
    };
    /** The right-hand Ctrl and Alt and both Windows keys are extended keys. */
    static readonly int[] ExtendedSides = { 0xA3, 0xA5, 0x5B, 0x5C };

    public IList<string> ModifiersDown()
    {
        var down = new List<string>();
        foreach (var pair in ModifierSides)
            foreach (int vk in pair.Value)
                if ((GetAsyncKeyState(vk) & 0x8000) != 0) { down.Add(pair.Key); break; }
        return down;
    }

    public void ReleaseModifier(string modifier)
    {
        int[] sides;
        if (!ModifierSides.TryGetValue(modifier, out sides)) return;
        var inputs = new List<INPUT>();
        foreach (int vk in sides)
        {
            if ((GetAsyncKeyState(vk) & 0x8000) == 0) continue;
            var input = new INPUT { type = INPUT_KEYBOARD };
            input.u.ki = new KEYBDINPUT
            {
                wVk = (ushort)vk,
                wScan = (ushort)MapVirtualKey((uint)vk, 0),
                dwFlags = KEYEVENTF_KEYUP | (Array.IndexOf(ExtendedSides, vk) >= 0 ? KEYEVENTF_EXTENDEDKEY : 0),
            };
            inputs.Add(input);
        }
        Send(inputs);
    }

    public void FreeCursor(bool nudge)
    {
        ClipCursor(IntPtr.Zero);
        for (int i = 0; i < 16 && ShowCursor(true) < 0; i++) { }
        if (!nudge) return;
        // A one-pixel nudge makes the game let the cursor go.
        POINT p;
        if (GetCursorPos(out p))
        {
            SetCursorPos(p.X + 1, p.Y);
            SetCursorPos(p.X, p.Y);
        }
    }

    public bool MoveCursor(int x, int y) { return SetCursorPos(x, y); }

    // ------------------------------------------------------------ the clipboard, on a thread of its own

    /** A clipboard owner that hangs keeps its thread: the caller goes on after the time limit, the thread dies with the program. */
    static T OnStaThread<T>(Func<T> body)
    {
        T result = default(T);
        Exception failure = null;
        var thread = new Thread(() =>
        {
            try { result = body(); }
            catch (Exception e) { failure = e; }
        }) { IsBackground = true, Name = "clipboard" };
        thread.SetApartmentState(ApartmentState.STA);
        thread.Start();
        if (!thread.Join(InputLimits.ClipboardTimeoutMs)) throw new TimeoutException("the clipboard does not answer");
        if (failure != null) throw failure;
        return result;
    }

    public string ReadClipboard() { return OnStaThread(() => Clipboard.ContainsText() ? Clipboard.GetText() : ""); }

    public void WriteClipboard(string text)
    {
        OnStaThread(() =>
        {
            if (text.Length == 0) Clipboard.Clear();
            else Clipboard.SetText(text);
            return true;
        });
    }

    // ------------------------------------------------------------ hotkeys

    public int RegisterHotkey(string hotkey)
    {
        uint modifiers = MOD_NOREPEAT;
        string key = null;
        var canonical = new StringBuilder();
        foreach (var raw in hotkey.Split('+'))
        {
            string part = raw.Trim();
            switch (part.ToLowerInvariant())
            {
                case "ctrl": modifiers |= MOD_CONTROL; break;
                case "alt": modifiers |= MOD_ALT; break;
                case "shift": modifiers |= MOD_SHIFT; break;
                case "super": modifiers |= MOD_WIN; break;
                default:
                    if (key != null) return HotkeyText.Invalid;
                    key = part;
                    break;
            }
        }
        if (key == null) return HotkeyText.Invalid;
        if ((modifiers & MOD_CONTROL) != 0) canonical.Append("Ctrl+");
        if ((modifiers & MOD_ALT) != 0) canonical.Append("Alt+");
        if ((modifiers & MOD_SHIFT) != 0) canonical.Append("Shift+");
        if ((modifiers & MOD_WIN) != 0) canonical.Append("Super+");
        int vk;
        try { vk = KeyOf(key); }
        catch (ArgumentException) { return HotkeyText.Invalid; }
        if (vk < 0)
        {
            // Mouse buttons have no RegisterHotKey: the mouse hook takes them.
            string button = vk == -3 ? "MouseMiddle" : vk == -4 ? "Mouse4" : "Mouse5";
            lock (sync) mouseHotkeys[canonical + button] = hotkey;
            return 0;
        }
        if (vk == 0x10D)
        {
            // To RegisterHotKey NumEnter is Enter: the keyboard hook takes it, and without the hook it cannot be held.
            if (hookMode == "off") return HotkeyText.Invalid;
            lock (sync) hookHotkeys[canonical + "NumEnter"] = hotkey;
            return 0;
        }
        // A press is named by the hooks as below; WM_HOTKEY reports the hotkey as the core wrote it.
        string pressed = canonical + KeyName(vk);
        int error = 0;
        OnHookThread(() =>
        {
            int id;
            lock (sync)
            {
                id = hotkeyIds.Count + 1;
                while (hotkeyIds.ContainsKey(id)) id++;
            }
            if (RegisterHotKey(IntPtr.Zero, id, modifiers, (uint)vk))
            {
                lock (sync)
                {
                    hotkeyIds[id] = hotkey;
                    hotkeyPressNames[id] = pressed;
                    keyboardHotkeys.Add(pressed);
                }
            }
            else
            {
                error = Marshal.GetLastWin32Error();
                if (error == 0) error = ERROR_HOTKEY_ALREADY_REGISTERED;
            }
        });
        return error;
    }

    public void ReleaseHotkey(string hotkey)
    {
        OnHookThread(() =>
        {
            lock (sync)
            {
                foreach (var id in new List<int>(hotkeyIds.Keys))
                {
                    if (hotkeyIds[id] != hotkey) continue;
                    UnregisterHotKey(IntPtr.Zero, id);
                    keyboardHotkeys.Remove(hotkeyPressNames[id]);
                    hotkeyIds.Remove(id);
                    hotkeyPressNames.Remove(id);
                }
                RemoveValue(mouseHotkeys, hotkey);
                RemoveValue(hookHotkeys, hotkey);
            }
        });
    }

    static void RemoveValue(Dictionary<string, string> map, string value)
    {
        foreach (var key in new List<string>(map.Keys)) if (map[key] == value) map.Remove(key);
    }

    public void ReleaseHotkeys()
    {
        OnHookThread(() =>
        {
            lock (sync)
            {
                foreach (var id in hotkeyIds.Keys) UnregisterHotKey(IntPtr.Zero, id);
                hotkeyIds.Clear();
                hotkeyPressNames.Clear();
                keyboardHotkeys.Clear();
                mouseHotkeys.Clear();
                hookHotkeys.Clear();
            }
        });
    }

    public void CaptureChanged(bool on) { capturing = on; }

    public void EnterWaitStarted(int timeoutMs, string bindId) { lock (sync) enterWaits++; }

    public void EnterWaitEnded(bool entered) { lock (sync) enterWaits = Math.Max(0, enterWaits - 1); }
}

#if SIMULATED_DESKTOP
// ================================================================ the simulated desktop
// The desktop of a development machine for SendInputHelper built with SIMULATED_DESKTOP: the
// shell's simulated Windows desktop, reached through the local socket named by ZARV_DESKTOP_SOCKET.
// One JSON request per line, one reply line per request; once subscribed, one line per change of
// the desktop. What the program types, presses and holds lands there, and the key presses and
// text a test puts there reach the core as the Windows hooks would report them.
sealed class SimulatedDesktop : IInputDesktop
{
    /** The name the program holds hotkeys under and journals as. */
    const string Program = "SendInputHelper";
    const int ErrorHotkeyAlreadyRegistered = 1409;
    const int CallTimeoutMs = 10000;

    static readonly Dictionary<string, string> CanonicalParts = new Dictionary<string, string>(StringComparer.OrdinalIgnoreCase)
    {
        { "numadd", "NumAdd" }, { "numsub", "NumSub" }, { "nummult", "NumMul" }, { "numdiv", "NumDiv" },
        { "numdec", "NumDec" }, { "numenter", "NumEnter" }, { "numlock", "NumLock" },
    };

    sealed class Call
    {
        public readonly ManualResetEvent Done = new ManualResetEvent(false);
        public object Result;
        public string Error;
    }

    readonly string socketPath;
    readonly double delayScale;
    readonly object writeLock = new object();
    readonly Dictionary<int, Call> calls = new Dictionary<int, Call>();
    EventDispatcher dispatcher;
    readonly List<string> held = new List<string>();
    Socket socket;
    string unreachable;
    int nextId;
    /** Key and text events of our own input arrive while the call that caused them waits for its reply. */
    int ownInput;
    IDesktopEvents events;
    volatile string hookMode = "game";
    volatile bool capturing;
    int enterWaits;

    public SimulatedDesktop(string socketPath)
    {
        this.socketPath = socketPath;
        double speed;
        string raw = Environment.GetEnvironmentVariable("ZARV_SIM_SPEED");
        delayScale = raw != null && double.TryParse(raw, NumberStyles.Float, CultureInfo.InvariantCulture, out speed) && speed >= 0 && !double.IsInfinity(speed) ? speed : 1;
    }

    public double DelayScale { get { return delayScale; } }

    public void Start(IDesktopEvents events)
    {
        this.events = events;
        dispatcher = new EventDispatcher("desktop events", e => events.Diagnostic("[sendInput] desktop event failed: " + Text.EventText(e.Message)));
        try
        {
            if (string.IsNullOrEmpty(socketPath)) throw new IOException("ZARV_DESKTOP_SOCKET is not set");
            var s = new Socket(AddressFamily.Unix, SocketType.Stream, ProtocolType.Unspecified);
            s.Connect(new UnixSocketEndPoint(socketPath));
            socket = s;
            new Thread(ReadLoop) { IsBackground = true, Name = "desktop socket" }.Start();
            Request("subscribe", "");
        }
        catch (Exception e)
        {
            unreachable = e.Message;
            events.Diagnostic("[sendInput] desktop unreachable: " + Text.EventText(e.Message));
        }
    }

    public void Shutdown()
    {
        var s = socket;
        if (s != null) s.Close();
    }

    public void Configure(string[] gameProcessNames, string keyboardHookMode) { hookMode = keyboardHookMode; }

    // ------------------------------------------------------------ the socket

    object Request(string op, string parameters) { return Request(op, parameters, CallTimeoutMs); }

    object Request(string op, string parameters, int timeoutMs)
    {
        var s = socket;
        if (s == null) throw new IOException("desktop unreachable: " + unreachable);
        var call = new Call();
        int id;
        lock (calls)
        {
            id = ++nextId;
            calls[id] = call;
        }
        var line = new StringBuilder("{\"id\":").Append(id).Append(",\"op\":").Append(Json.Quote(op));
        if (parameters.Length > 0) line.Append(',').Append(parameters);
        var bytes = Encoding.UTF8.GetBytes(line.Append("}\n").ToString());
        try
        {
            lock (writeLock) s.Send(bytes);
        }
        catch (Exception)
        {
            lock (calls) calls.Remove(id);
            throw;
        }
        if (!call.Done.WaitOne(timeoutMs))
        {
            lock (calls) calls.Remove(id);
            throw new TimeoutException("the desktop does not answer " + op);
        }
        if (call.Error != null) throw new IOException(call.Error);
        return call.Result;
    }

    object OwnInput(string op, string parameters)
    {
        Interlocked.Increment(ref ownInput);
        try { return Request(op, parameters); }
        finally { Interlocked.Decrement(ref ownInput); }
    }

    static string Param(string name, string value) { return Json.Quote(name) + ":" + Json.Quote(value); }

    static string Param(string name, long value) { return Json.Quote(name) + ":" + value.ToString(CultureInfo.InvariantCulture); }

    void ReadLoop()
    {
        var buffer = new byte[64 * 1024];
        var line = new MemoryStream();
        try
        {
            int n;
            while ((n = socket.Receive(buffer)) > 0)
            {
                int start = 0;
                while (start < n)
                {
                    int nl = Array.IndexOf(buffer, (byte)'\n', start, n - start);
                    if (nl < 0)
                    {
                        line.Write(buffer, start, n - start);
                        break;
                    }
                    line.Write(buffer, start, nl - start);
                    OnLine(Encoding.UTF8.GetString(line.GetBuffer(), 0, (int)line.Length));
                    line.SetLength(0);
                    start = nl + 1;
                }
            }
        }
        catch (Exception) { }
        unreachable = "desktop socket closed";
        lock (calls)
        {
            foreach (var call in calls.Values)
            {
                call.Error = unreachable;
                call.Done.Set();
            }
            calls.Clear();
        }
    }

    void OnLine(string line)
    {
        if (line.StartsWith("{\"event\":", StringComparison.Ordinal))
        {
            // Most changes are the chat redrawn after every character: only keys and text matter here.
            if (!line.StartsWith("{\"event\":\"key\"", StringComparison.Ordinal) && !line.StartsWith("{\"event\":\"text\"", StringComparison.Ordinal)) return;
            if (Thread.VolatileRead(ref ownInput) > 0) return;
            var e = Json.Parse(line);
            dispatcher.Post(() => Deliver(e));
            return;
        }
        object message;
        try { message = Json.Parse(line); }
        catch (FormatException) { return; }
        var id = J.Get(message, "id") as double?;
        if (!id.HasValue) return;
        Call call;
        lock (calls)
        {
            if (!calls.TryGetValue((int)id.Value, out call)) return;
            calls.Remove((int)id.Value);
        }
        if (J.Get(message, "ok") as bool? == true) call.Result = J.Get(message, "result");
        else call.Error = J.Str(message, "error");
        call.Done.Set();
    }

    /**
     * As on Windows: hotkeys of ours and mouse buttons always come; other keys and text need the
     * keyboard hook, and keys alone are also read while capture or an Enter wait needs every one.
     */
    void Deliver(object e)
    {
        bool hook = HookRule.Wanted(hookMode, () => QueryGame() != GameState.NotRunning);
        if (J.Str(e, "event") == "text")
        {
            if (hook) events.TextTyped(J.Str(e, "text"));
            return;
        }
        string key = Canonical(J.Str(e, "key"));
        if (key.Length == 0) return;
        var by = J.Get(e, "consumedBy") as string;
        var route = by == null ? KeyRoute.Foreground : by == Program ? KeyRoute.Ours : KeyRoute.Taken;
        bool polled;
        lock (held) polled = capturing || enterWaits > 0;
        if (route == KeyRoute.Foreground && !hook && !polled && !HotkeyText.IsMouse(key)) return;
        events.KeyPressed(key, route);
        if (route != KeyRoute.Foreground || !hook) return;
        // A key that makes a character types it, as the keyboard hook reads it on Windows.
        string ch = key == "Space" ? " " : key.StartsWith("Shift+", StringComparison.Ordinal) ? key.Substring(6) : key;
        if (Text.CodePoints(ch) == 1 && ch != "+") events.TextTyped(ch);
    }

    /** The desktop writes numpad keys as the shell's accelerators do (num5, nummult). */
    static string Canonical(string accelerator)
    {
        var parts = accelerator.Split('+');
        for (int i = 0; i < parts.Length; i++)
        {
            string part = parts[i], name;
            if (CanonicalParts.TryGetValue(part, out name)) parts[i] = name;
            else if (part.Length == 4 && part.StartsWith("num", StringComparison.OrdinalIgnoreCase) && char.IsDigit(part[3])) parts[i] = "Num" + part[3];
        }
        return string.Join("+", parts);
    }

    void Journal(string kind, string detail)
    {
        Request("appendJournal", Param("program", Program) + "," + Param("kind", kind) + ",\"detail\":{" + detail + "}");
    }

    // ------------------------------------------------------------ the game

    object State() { return Request("getState", ""); }

    static object GameWindow(object state)
    {
        foreach (var w in J.List(state, "windows")) if (J.Bool(w, "game")) return w;
        return null;
    }

    public bool GameInFront() { return QueryGame() == GameState.InFront; }

    public GameState QueryGame()
    {
        var state = State();
        if (GameWindow(state) == null) return GameState.NotRunning;
        var front = J.Get(state, "foreground");
        if (front == null || J.Bool(front, "own")) return GameState.Background;
        double id = J.Num(front, "id", double.NaN);
        foreach (var w in J.List(state, "windows"))
            if (J.Bool(w, "game") && J.Num(w, "id", double.NaN) == id) return GameState.InFront;
        return GameState.Background;
    }

    public bool BringGameToFront()
    {
        var game = GameWindow(State());
        if (game == null) return false;
        long id = (long)J.Num(game, "id", 0);
        Request("setForeground", Param("windowId", id));
        Journal("focus", Param("window", id) + ",\"game\":true");
        return true;
    }

    public bool FocusWindow(ulong handle)
    {
        if (handle > long.MaxValue) return false;
        try { Request("setForeground", Param("windowId", (long)handle)); }
        catch (IOException) { return false; }
        Journal("focus", Param("window", (long)handle));
        return true;
    }

    // ------------------------------------------------------------ input

    public void Tap(string key) { OwnInput("pressKey", Param("key", key)); }

    public void ChordTap(IList<string> keys)
    {
        foreach (var key in keys) KeyDown(key);
        try { OwnInput("pressKey", Param("key", string.Join("+", keys))); }
        catch (IOException) { }
        for (int i = keys.Count - 1; i >= 0; i--) KeyUp(keys[i]);
    }

    public void KeyDown(string key) { OwnInput("keyDown", Param("key", key)); }

    public void KeyUp(string key) { OwnInput("keyUp", Param("key", key)); }

    public void TypeText(string text) { OwnInput("typeText", Param("text", text)); }

    public void Wheel(int delta)
    {
        // The window under the cursor takes the turn: a page scrolled in it moves.
        Request("turnWheel", Param("delta", delta));
        Journal("wheel", Param("delta", delta));
    }

    static readonly string[] Modifiers = { "Ctrl", "Alt", "Shift", "Super" };

    public IList<string> ModifiersDown()
    {
        var down = new List<string>();
        foreach (var key in Request("getKeysDown", "") as List<object> ?? new List<object>())
            if (key is string && Array.IndexOf(Modifiers, (string)key) >= 0) down.Add((string)key);
        return down;
    }

    public void ReleaseModifier(string modifier)
    {
        OwnInput("keyUp", Param("key", modifier));
        Journal("release", Param("key", modifier));
    }

    public bool ChatShows(string text, bool submitted)
    {
        var chat = Request("getChat", "");
        if (submitted)
        {
            var received = J.List(chat, "received");
            return received.Count > 0 && received[received.Count - 1] as string == text;
        }
        return J.Bool(chat, "open") && J.Str(chat, "input").EndsWith(text, StringComparison.Ordinal);
    }

    public void FreeCursor(bool nudge)
    {
        if (nudge)
        {
            var at = Request("getCursor", "");
            long x = (long)J.Num(at, "x", 0), y = (long)J.Num(at, "y", 0);
            Request("setCursor", Param("x", x + 1) + "," + Param("y", y));
            Request("setCursor", Param("x", x) + "," + Param("y", y));
        }
        Journal("reveal-cursor", "\"soft\":" + (nudge ? "false" : "true"));
    }

    public bool MoveCursor(int x, int y)
    {
        Request("setCursor", Param("x", x) + "," + Param("y", y));
        return true;
    }

    public string ReadClipboard() { return J.Str(Request("readClipboard", "", InputLimits.ClipboardTimeoutMs), "text"); }

    public void WriteClipboard(string text) { Request("writeClipboard", Param("text", text), InputLimits.ClipboardTimeoutMs); }

    // ------------------------------------------------------------ hotkeys

    public int RegisterHotkey(string hotkey)
    {
        if (!HotkeyText.IsMouse(hotkey))
        {
            foreach (var h in J.List(State(), "heldHotkeys"))
            {
                if (!string.Equals(J.Str(h, "accelerator"), hotkey, StringComparison.OrdinalIgnoreCase)) continue;
                if (J.Str(h, "owner") != Program) return ErrorHotkeyAlreadyRegistered;
            }
        }
        try { Request("holdHotkey", Param("accelerator", hotkey) + "," + Param("owner", Program)); }
        catch (IOException) { return HotkeyText.Invalid; }
        lock (held) held.Add(hotkey);
        return 0;
    }

    public void ReleaseHotkey(string hotkey)
    {
        lock (held) if (!held.Remove(hotkey)) return;
        try { Request("releaseHotkey", Param("accelerator", hotkey)); }
        catch (IOException) { }
    }

    public void ReleaseHotkeys()
    {
        string[] all;
        lock (held)
        {
            all = held.ToArray();
            held.Clear();
        }
        foreach (var hotkey in all)
        {
            try { Request("releaseHotkey", Param("accelerator", hotkey)); }
            catch (IOException) { }
        }
    }

    public void CaptureChanged(bool on)
    {
        capturing = on;
        Journal("capture", "\"on\":" + (on ? "true" : "false"));
    }

    public void EnterWaitStarted(int timeoutMs, string bindId)
    {
        lock (held) enterWaits++;
        Journal("await-enter", (bindId != null ? Param("bind", bindId) + "," : "") + Param("timeoutMs", timeoutMs));
    }

    public void EnterWaitEnded(bool entered)
    {
        lock (held) enterWaits = Math.Max(0, enterWaits - 1);
        Journal("await-enter-end", "\"ok\":" + (entered ? "true" : "false"));
    }
}

/** A Unix socket address, which the framework's sockets take but do not ship a type for. */
sealed class UnixSocketEndPoint : EndPoint
{
    readonly string path;

    public UnixSocketEndPoint(string path) { this.path = path; }

    public override AddressFamily AddressFamily { get { return AddressFamily.Unix; } }

    public override SocketAddress Serialize()
    {
        var bytes = Encoding.UTF8.GetBytes(path);
        var address = new SocketAddress(AddressFamily.Unix, 2 + bytes.Length + 1);
        for (int i = 0; i < bytes.Length; i++) address[2 + i] = bytes[i];
        address[2 + bytes.Length] = 0;
        return address;
    }

    public override EndPoint Create(SocketAddress address) { return new UnixSocketEndPoint(path); }
}
#endif
