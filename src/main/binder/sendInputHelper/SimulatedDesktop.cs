// The desktop of a development machine for SendInputHelper built with SIMULATED_DESKTOP: the
// shell's simulated Windows desktop, reached through the local socket named by ZARV_DESKTOP_SOCKET.
// One JSON request per line, one reply line per request; once subscribed, one line per change of
// the desktop. What the program types, presses and holds lands there, and the key presses and
// text a test puts there reach the core as the Windows hooks would report them.
using System;
using System.Collections.Generic;
using System.Globalization;
using System.IO;
using System.Net;
using System.Net.Sockets;
using System.Text;
using System.Threading;

/// <summary>
/// Calls run on the caller's thread and block until their reply comes; one background thread reads
/// the socket and either completes the waiting call or posts the event to the dispatcher. Anything
/// that waits for a reply must therefore stay off the reading thread.
/// </summary>
sealed class SimulatedDesktop : IInputDesktop
{
    /** The name the program holds hotkeys under and journals as. */
    const string Program = "SendInputHelper";
    /// <summary>
    /// The Win32 code ERROR_HOTKEY_ALREADY_REGISTERED, returned so that a hotkey held by another
    /// program looks as it does on Windows.
    /// </summary>
    const int ErrorHotkeyAlreadyRegistered = 1409;
    const int CallTimeoutMs = 10000;

    /// <summary>
    /// Named numpad keys whose spelling differs by more than the digit rule in Canonical can
    /// handle; note that nummult loses its t. Lookup ignores case.
    /// </summary>
    static readonly Dictionary<string, string> CanonicalParts = new Dictionary<string, string>(StringComparer.OrdinalIgnoreCase)
    {
        { "numadd", "NumAdd" }, { "numsub", "NumSub" }, { "nummult", "NumMul" }, { "numdiv", "NumDiv" },
        { "numdec", "NumDec" }, { "numenter", "NumEnter" }, { "numlock", "NumLock" },
    };

    /// <summary>
    /// One request waiting for its reply. The reading thread fills Result or Error before it sets
    /// Done, so the waiter sees a finished answer; a null Error means success.
    /// </summary>
    sealed class Call
    {
        public readonly ManualResetEvent Done = new ManualResetEvent(false);
        public object Result;
        public string Error;
    }

    readonly string socketPath;
    readonly double delayScale;
    /// <summary>
    /// Held for each send, so that requests from different threads do not mix their bytes within
    /// one line.
    /// </summary>
    readonly object writeLock = new object();
    /// <summary>
    /// Requests still unanswered, by id. The dictionary is its own lock, which also guards nextId.
    /// </summary>
    readonly Dictionary<int, Call> calls = new Dictionary<int, Call>();
    EventDispatcher dispatcher;
    readonly List<string> held = new List<string>();
    Socket socket;
    /// <summary>
    /// Why the desktop can't be reached; quoted in the exception of a request made without a
    /// socket.
    /// </summary>
    string unreachable;
    int nextId;
    /** Key and text events of our own input arrive while the call that caused them waits for its reply. */
    int ownInput;
    IDesktopEvents events;

    public SimulatedDesktop(string socketPath)
    {
        this.socketPath = socketPath;
        double speed;
        string raw = Environment.GetEnvironmentVariable("ZARV_SIM_SPEED");
        // A factor of 0 or more is taken as it stands, such as "0.5" or "0". Unset, unreadable,
        // negative, NaN or infinite values give 1; NaN drops out because NaN >= 0 is false.
        delayScale = raw != null && double.TryParse(raw, NumberStyles.Float, CultureInfo.InvariantCulture, out speed) && speed >= 0 && !double.IsInfinity(speed) ? speed : 1;
    }

    public double DelayScale { get { return delayScale; } }

    /// <summary>
    /// Does not throw when the connection fails: the reason is kept and reported, and later
    /// requests throw an IOException with it.
    /// </summary>
    public void Start(IDesktopEvents events)
    {
        this.events = events;
        dispatcher = new EventDispatcher("desktop events", e => events.Diagnostic("[sendInput] desktop event failed: " + Text.EventText(e.Message)));
        try
        {
            if (string.IsNullOrEmpty(socketPath)) throw new IOException("ZARV_DESKTOP_SOCKET is not set");
            var s = new Socket(AddressFamily.Unix, SocketType.Stream, ProtocolType.Unspecified);
            s.Connect(new UnixSocketEndPoint(socketPath));
            // The order matters: ReadLoop reads this field, and the subscribe request below gets
            // its reply only if that thread is already running.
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
        // Closing the socket ends ReadLoop, which then fails the calls still waiting.
        var s = socket;
        if (s != null) s.Close();
    }

    /// <summary>
    /// Nothing to set: the game is found by the game flag on the desktop's windows, and no keyboard
    /// hook is used here.
    /// </summary>
    public void Configure(string[] gameProcessNames, string keyboardHookMode) { }

    // ------------------------------------------------------------ the socket

    object Request(string op, string parameters)
    {
        // The parameters are ready-made JSON members without braces, possibly none. With id 3,
        // setForeground and Param("windowId", 7) send {"id":3,"op":"setForeground","windowId":7}.
        // An error reply becomes an IOException, silence a TimeoutException, so callers that catch
        // only IOException still let a timeout through.
        var s = socket;
        if (s == null) throw new IOException("desktop unreachable: " + unreachable);
        var call = new Call();
        int id;
        lock (calls)
        {
            id = ++nextId;
            // Entered before the line is sent, since the reply may be read before Send returns
            // here.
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
        if (!call.Done.WaitOne(CallTimeoutMs))
        {
            // Forgotten, so that a late reply finds no call and is ignored.
            lock (calls) calls.Remove(id);
            throw new TimeoutException("the desktop does not answer " + op);
        }
        if (call.Error != null) throw new IOException(call.Error);
        return call.Result;
    }

    object OwnInput(string op, string parameters)
    {
        // A counter rather than a flag, because calls on several threads may overlap. The finally
        // lowers it when the request fails too; otherwise key and text events would stay muted for
        // good.
        Interlocked.Increment(ref ownInput);
        try { return Request(op, parameters); }
        finally { Interlocked.Decrement(ref ownInput); }
    }

    static string Param(string name, string value) { return Json.Quote(name) + ":" + Json.Quote(value); }

    static string Param(string name, long value) { return Json.Quote(name) + ":" + value.ToString(CultureInfo.InvariantCulture); }

    void ReadLoop()
    {
        var buffer = new byte[64 * 1024];
        // Gathers bytes, not text, until the newline: a line or a UTF-8 character may be split
        // between two receives, and decoding only whole lines keeps such characters intact.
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
                    // Empties the line but keeps the stream's buffer, which is why the decoding
                    // above goes by Length and not by the size of that buffer.
                    line.SetLength(0);
                    start = nl + 1;
                }
            }
        }
        catch (Exception) { }
        // Reached on an orderly close and on an error alike. Calls still waiting are failed at
        // once instead of running into their ten-second timeout.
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
        // Events are told from replies by their opening characters, so those of no interest are
        // dropped without parsing. This relies on "event" being the first member, written without
        // spaces.
        if (line.StartsWith("{\"event\":", StringComparison.Ordinal))
        {
            // Most changes are the chat redrawn after every character: only keys and text matter here.
            if (!line.StartsWith("{\"event\":\"key\"", StringComparison.Ordinal) && !line.StartsWith("{\"event\":\"text\"", StringComparison.Ordinal)) return;
            // Checked here and not in Deliver: the reading thread has not yet read the reply, so
            // the call that caused the event is still counted. By the time a posted event runs, it
            // may have returned.
            if (Thread.VolatileRead(ref ownInput) > 0) return;
            var e = Json.Parse(line);
            // Posted instead of called: a handler making a request on this thread would wait for a
            // reply that only this thread can read.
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
            // Whoever removes the call owns its ending; an id no longer present has timed out or
            // failed to send.
            if (!calls.TryGetValue((int)id.Value, out call)) return;
            calls.Remove((int)id.Value);
        }
        if (J.Get(message, "ok") as bool? == true) call.Result = J.Get(message, "result");
        else call.Error = J.Str(message, "error");
        call.Done.Set();
    }

    void Deliver(object e)
    {
        if (J.Str(e, "event") == "text")
        {
            events.TextTyped(J.Str(e, "text"));
            return;
        }
        string key = Canonical(J.Str(e, "key"));
        if (key.Length == 0) return;
        var by = J.Get(e, "consumedBy") as string;
        // No consumer means the key reached the foreground window; our name means one of our
        // hotkeys took it, any other name that another program did.
        var route = by == null ? KeyRoute.Foreground : by == Program ? KeyRoute.Ours : KeyRoute.Taken;
        events.KeyPressed(key, route);
        if (route != KeyRoute.Foreground) return;
        // A key that makes a character types it, as the keyboard hook reads it on Windows.
        string ch = key == "Space" ? " " : key.StartsWith("Shift+", StringComparison.Ordinal) ? key.Substring(6) : key;
        // Only a single character counts as text: "A" and "Shift+A" both give "A", Space gives a
        // blank, while "F5" and "Ctrl+A" are longer and give none.
        if (Text.CodePoints(ch) == 1 && ch != "+") events.TextTyped(ch);
    }

    /** The desktop writes numpad keys as the shell's accelerators do (num5, nummult). */
    static string Canonical(string accelerator)
    {
        // Works part by part, so modifiers and ordinary keys pass unchanged: "Ctrl+num5" becomes
        // "Ctrl+Num5" and "nummult" becomes "NumMul".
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
        // The detail comes as bare JSON members; the braces are added here.
        Request("appendJournal", Param("program", Program) + "," + Param("kind", kind) + ",\"detail\":{" + detail + "}");
    }

    // ------------------------------------------------------------ the game

    object State() { return Request("getState", ""); }

    static object GameWindow(object state)
    {
        foreach (var w in J.List(state, "windows")) if (J.Bool(w, "game")) return w;
        return null;
    }

    public GameState QueryGame()
    {
        var state = State();
        if (GameWindow(state) == null) return GameState.NotRunning;
        var front = J.Get(state, "foreground");
        if (front == null || J.Bool(front, "own")) return GameState.Background;
        // A missing id becomes NaN, which equals nothing, so such a foreground window counts as
        // not the game. All windows are compared because more than one may carry the game flag.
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
        // Written after the request has succeeded, so the journal holds no focus change that was
        // refused.
        Journal("focus", Param("window", id) + ",\"game\":true");
        return true;
    }

    public bool FocusWindow(ulong handle)
    {
        // A larger handle would turn negative in the cast to long, so it is refused without asking
        // the desktop.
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
        // For Ctrl and V: Ctrl down, V down, press "Ctrl+V", V up, Ctrl up. A refused press is
        // swallowed so that the releases below still run and no key stays held.
        foreach (var key in keys) KeyDown(key);
        try { OwnInput("pressKey", Param("key", string.Join("+", keys))); }
        catch (IOException) { }
        for (int i = keys.Count - 1; i >= 0; i--) KeyUp(keys[i]);
    }

    public void KeyDown(string key) { OwnInput("keyDown", Param("key", key)); }

    public void KeyUp(string key) { OwnInput("keyUp", Param("key", key)); }

    public void TypeText(string text) { OwnInput("typeText", Param("text", text)); }

    /// <summary>
    /// Only journalled; no input request is sent.
    /// </summary>
    public void Wheel(int delta) { Journal("wheel", Param("delta", delta)); }

    public bool ChatShows(string text, bool submitted)
    {
        var chat = Request("getChat", "");
        if (submitted)
        {
            // Once submitted, the newest received message must equal the text exactly. Before
            // that, the chat must be open and its input need only end with the text, so earlier
            // input may stand in front of it.
            var received = J.List(chat, "received");
            return received.Count > 0 && received[received.Count - 1] as string == text;
        }
        return J.Bool(chat, "open") && J.Str(chat, "input").EndsWith(text, StringComparison.Ordinal);
    }

    public void FreeCursor(bool nudge)
    {
        if (nudge)
        {
            // Moves one pixel right and back, for example 100 to 101 to 100, so the cursor really
            // moves yet ends where it was.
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

    public string ReadClipboard() { return J.Str(Request("readClipboard", ""), "text"); }

    public void WriteClipboard(string text) { Request("writeClipboard", Param("text", text)); }

    // ------------------------------------------------------------ hotkeys

    public int RegisterHotkey(string hotkey)
    {
        if (!HotkeyText.IsMouse(hotkey))
        {
            // A hotkey already held under our own name passes this check; one with another owner
            // gives 1409. Mouse hotkeys skip it.
            foreach (var h in J.List(State(), "heldHotkeys"))
            {
                if (!string.Equals(J.Str(h, "accelerator"), hotkey, StringComparison.OrdinalIgnoreCase)) continue;
                if (J.Str(h, "owner") != Program) return ErrorHotkeyAlreadyRegistered;
            }
        }
        // A refusal by the desktop is reported as an invalid hotkey; 0 means it is held and
        // remembered for ReleaseHotkeys.
        try { Request("holdHotkey", Param("accelerator", hotkey) + "," + Param("owner", Program)); }
        catch (IOException) { return HotkeyText.Invalid; }
        lock (held) held.Add(hotkey);
        return 0;
    }

    public void ReleaseHotkeys()
    {
        string[] all;
        lock (held)
        {
            // Copied and cleared under the lock, released outside it, so that no other thread is
            // blocked while replies are awaited. One refused release does not stop the rest.
            all = held.ToArray();
            held.Clear();
        }
        foreach (var hotkey in all)
        {
            try { Request("releaseHotkey", Param("accelerator", hotkey)); }
            catch (IOException) { }
        }
    }

    public void CaptureChanged(bool on) { Journal("capture", "\"on\":" + (on ? "true" : "false")); }

    public void EnterWaitStarted(int timeoutMs, string bindId)
    {
        // The bind member is left out altogether when there is no bind id, rather than written as
        // null.
        Journal("await-enter", (bindId != null ? Param("bind", bindId) + "," : "") + Param("timeoutMs", timeoutMs));
    }

    public void EnterWaitEnded(bool entered) { Journal("await-enter-end", "\"ok\":" + (entered ? "true" : "false")); }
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
        // Two bytes for the address family, then the path, then a closing zero: a path of 10 bytes
        // makes an address of 13.
        var address = new SocketAddress(AddressFamily.Unix, 2 + bytes.Length + 1);
        for (int i = 0; i < bytes.Length; i++) address[2 + i] = bytes[i];
        address[2 + bytes.Length] = 0;
        return address;
    }

    /// <summary>
    /// Ignores the address passed in and returns an end point with this one's path.
    /// </summary>
    public override EndPoint Create(SocketAddress address) { return new UnixSocketEndPoint(path); }
}
