// SendInputHelper: the resident Windows program that puts input into the game for Zarv Brisel.
// Started as `SendInputHelper.exe --daemon`: one request line per line of standard input, exactly
// one reply line ("ok", "ok:<value>" or "fail") per request on standard output, in request order;
// event lines on standard error. stop-binds and cancel-retrigger act at once, every other
// request in turn.
using System;
using System.Collections.Generic;
using System.Diagnostics;
using System.IO;
using System.Runtime.InteropServices;
using System.Text;
using System.Threading;
using System.Windows.Forms;

static class SendInputHelper
{
    const int INPUT_KEYBOARD = 1, INPUT_MOUSE = 0;
    const uint KEYEVENTF_KEYUP = 2, KEYEVENTF_UNICODE = 4, MOUSEEVENTF_WHEEL = 0x0800, MOUSEEVENTF_MOVE = 1;
    const int WM_HOTKEY = 0x0312, WM_APP_SYNC = 0x8001, WM_APP_CLEAR = 0x8002;
    const uint MOD_ALT = 1, MOD_CONTROL = 2, MOD_SHIFT = 4, MOD_WIN = 8, MOD_NOREPEAT = 0x4000;

    [StructLayout(LayoutKind.Sequential)] struct MOUSEINPUT { public int dx, dy; public uint mouseData, dwFlags, time; public IntPtr extra; }
    [StructLayout(LayoutKind.Sequential)] struct KEYBDINPUT { public ushort wVk, wScan; public uint dwFlags, time; public IntPtr extra; }
    [StructLayout(LayoutKind.Explicit)] struct InputUnion { [FieldOffset(0)] public MOUSEINPUT mi; [FieldOffset(0)] public KEYBDINPUT ki; }
    [StructLayout(LayoutKind.Sequential)] struct INPUT { public int type; public InputUnion u; }
    [StructLayout(LayoutKind.Sequential)] struct POINT { public int X, Y; }
    [StructLayout(LayoutKind.Sequential)] struct MSG { public IntPtr hwnd; public uint message; public IntPtr wParam, lParam; public uint time; public POINT pt; }

    [DllImport("user32.dll", SetLastError = true)] static extern uint SendInput(uint n, INPUT[] inputs, int size);
    [DllImport("user32.dll")] static extern IntPtr GetForegroundWindow();
    [DllImport("user32.dll")] static extern bool SetForegroundWindow(IntPtr hwnd);
    [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr hwnd, out uint pid);
    [DllImport("user32.dll")] static extern bool SetCursorPos(int x, int y);
    [DllImport("user32.dll")] static extern bool GetCursorPos(out POINT p);
    [DllImport("user32.dll")] static extern short GetAsyncKeyState(int vk);
    [DllImport("user32.dll")] static extern int ShowCursor(bool show);
    [DllImport("user32.dll")] static extern bool ClipCursor(IntPtr rect);
    [DllImport("user32.dll", SetLastError = true)] static extern bool RegisterHotKey(IntPtr hwnd, int id, uint mods, uint vk);
    [DllImport("user32.dll")] static extern bool UnregisterHotKey(IntPtr hwnd, int id);
    [DllImport("user32.dll")] static extern int GetMessage(out MSG msg, IntPtr hwnd, uint min, uint max);
    [DllImport("user32.dll")] static extern bool PostThreadMessage(uint thread, uint msg, IntPtr w, IntPtr l);
    [DllImport("kernel32.dll")] static extern uint GetCurrentThreadId();

    static readonly object OutLock = new object();
    static readonly ManualResetEvent StopSignal = new ManualResetEvent(false);
    static readonly List<ushort> HeldKeys = new List<ushort>();
    static readonly string[] GameProcesses = { "gta5", "gta5_enhanced", "playgtav", "ragemp_v", "ragemp", "multiplayer", "multiplayerl", "altv", "fivem" };
    static volatile bool Capture;
    static uint HotkeyThread;
    static string PendingSyncPath;
    static readonly Dictionary<int, string> Registered = new Dictionary<int, string>();

    // Replies go out in request order: each request takes a slot, filled when it is done.
    class Slot { public string Reply; public bool Done; }
    static readonly List<Slot> Slots = new List<Slot>();

    static void Reply(Slot slot, string reply)
    {
        lock (OutLock)
        {
            slot.Reply = reply; slot.Done = true;
            while (Slots.Count > 0 && Slots[0].Done)
            {
                Console.Out.WriteLine(Slots[0].Reply); Console.Out.Flush();
                Slots.RemoveAt(0);
            }
        }
    }

    static void Event(string line) { lock (OutLock) { Console.Error.WriteLine(line); Console.Error.Flush(); } }

    static int Main(string[] args)
    {
        if (args.Length != 1 || args[0] != "--daemon") { Console.Error.WriteLine("usage: SendInputHelper.exe --daemon"); return 2; }
        Console.InputEncoding = Console.OutputEncoding = new UTF8Encoding(false);
        var hotkeys = new Thread(HotkeyLoop) { IsBackground = true };
        hotkeys.SetApartmentState(ApartmentState.STA);
        hotkeys.Start();
        new Thread(CaptureLoop) { IsBackground = true }.Start();
        var work = new Queue<KeyValuePair<string, Slot>>();
        var worker = new Thread(() =>
        {
            while (true)
            {
                KeyValuePair<string, Slot> item;
                lock (work) { while (work.Count == 0) Monitor.Wait(work); item = work.Dequeue(); }
                if (item.Key == null) return;
                string reply;
                try { reply = Handle(item.Key); } catch { reply = "fail"; }
                Reply(item.Value, reply);
            }
        }) { IsBackground = true };
        worker.SetApartmentState(ApartmentState.STA);
        worker.Start();
        string line;
        while ((line = Console.In.ReadLine()) != null)
        {
            line = line.Trim();
            if (line.Length == 0) continue;
            if (line == "quit") break;
            var slot = new Slot();
            lock (OutLock) Slots.Add(slot);
            if (line == "stop-binds") { StopSignal.Set(); ReleaseHeld(); Reply(slot, "ok"); continue; }
            if (line == "cancel-retrigger") { Reply(slot, "ok"); continue; }
            StopSignal.Reset();
            lock (work) { work.Enqueue(new KeyValuePair<string, Slot>(line, slot)); Monitor.Pulse(work); }
        }
        StopSignal.Set();
        ReleaseHeld();
        lock (work) { work.Enqueue(new KeyValuePair<string, Slot>(null, null)); Monitor.Pulse(work); }
        worker.Join(2000);
        return 0;
    }

    static string Handle(string line)
    {
        int colon = line.IndexOf(':');
        string kind = colon < 0 ? line.Split('|')[0] : line.Substring(0, colon);
        string arg = colon < 0 ? "" : line.Substring(colon + 1);
        switch (kind)
        {
            case "send": case "paste": return SendText(line);
            case "press-keys": return PressKeys(arg);
            case "await-enter": return AwaitEnter(arg);
            case "binds-sync": return BindsSync(arg);
            case "binds-clear": PostThreadMessage(HotkeyThread, WM_APP_CLEAR, IntPtr.Zero, IntPtr.Zero); return "ok";
            case "hotkey-capture": if (arg != "on" && arg != "off") return "fail"; Capture = arg == "on"; return "ok";
            case "focus-overlay": return FocusOverlay(arg);
            case "reveal-cursor": RevealCursor(line.EndsWith("|soft")); return "ok";
            case "cursor-pos": { var p = arg.Split(','); int x, y; if (p.Length != 2 || !int.TryParse(p[0], out x) || !int.TryParse(p[1], out y)) return "fail"; return SetCursorPos(x, y) ? "ok" : "fail"; }
            case "mouse-wheel": { int d; if (!int.TryParse(arg, out d) || d == 0) return "fail"; Mouse(MOUSEEVENTF_WHEEL, unchecked((uint)d)); return "ok"; }
            case "ensure-game-focus": { var game = FindGameWindow(); return game != IntPtr.Zero && SetForegroundWindow(game) ? "ok" : "fail"; }
            case "game-focus": return IsGameInFront() ? "ok" : "fail";
            default: return "fail";
        }
    }

    // ------------------------------------------------------------ the game window

    static bool IsGameProcess(uint pid)
    {
        try { var name = Process.GetProcessById((int)pid).ProcessName.ToLowerInvariant(); return Array.IndexOf(GameProcesses, name) >= 0; }
        catch { return false; }
    }

    static bool IsGameInFront()
    {
        uint pid; var fg = GetForegroundWindow();
        return fg != IntPtr.Zero && GetWindowThreadProcessId(fg, out pid) != 0 && IsGameProcess(pid);
    }

    static IntPtr FindGameWindow()
    {
        foreach (var p in Process.GetProcesses())
        {
            try { if (Array.IndexOf(GameProcesses, p.ProcessName.ToLowerInvariant()) >= 0 && p.MainWindowHandle != IntPtr.Zero) return p.MainWindowHandle; }
            catch { }
        }
        return IntPtr.Zero;
    }

    // ------------------------------------------------------------ input

    static void Key(ushort vk, bool up)
    {
        var i = new INPUT { type = INPUT_KEYBOARD };
        i.u.ki = new KEYBDINPUT { wVk = vk, dwFlags = up ? KEYEVENTF_KEYUP : 0 };
        SendInput(1, new[] { i }, Marshal.SizeOf(typeof(INPUT)));
    }

    static void Tap(ushort vk) { Key(vk, false); Key(vk, true); }

    static void Unicode(string text)
    {
        foreach (char ch in text)
        {
            var down = new INPUT { type = INPUT_KEYBOARD }; down.u.ki = new KEYBDINPUT { wScan = ch, dwFlags = KEYEVENTF_UNICODE };
            var up = new INPUT { type = INPUT_KEYBOARD }; up.u.ki = new KEYBDINPUT { wScan = ch, dwFlags = KEYEVENTF_UNICODE | KEYEVENTF_KEYUP };
            SendInput(2, new[] { down, up }, Marshal.SizeOf(typeof(INPUT)));
        }
    }

    static void Mouse(uint flags, uint data)
    {
        var i = new INPUT { type = INPUT_MOUSE }; i.u.mi = new MOUSEINPUT { dwFlags = flags, mouseData = data };
        SendInput(1, new[] { i }, Marshal.SizeOf(typeof(INPUT)));
    }

    static ushort VirtualKey(string name)
    {
        string n = name.Trim();
        switch (n.ToLowerInvariant())
        {
            case "ctrl": return 0x11; case "alt": return 0x12; case "shift": return 0x10; case "super": case "win": return 0x5B;
            case "enter": return 0x0D; case "esc": case "escape": return 0x1B; case "space": return 0x20; case "tab": return 0x09;
            case "backspace": return 0x08; case "up": return 0x26; case "down": return 0x28; case "left": return 0x25; case "right": return 0x27;
            case "plus": return 0xBB; case "numadd": return 0x6B; case "numsub": return 0x6D; case "nummul": return 0x6A; case "numdiv": return 0x6F; case "numdec": return 0x6E;
        }
        if (n.Length == 1 && char.IsLetterOrDigit(n[0])) return (ushort)char.ToUpperInvariant(n[0]);
        int f; if (n.Length > 1 && (n[0] == 'F' || n[0] == 'f') && int.TryParse(n.Substring(1), out f) && f >= 1 && f <= 24) return (ushort)(0x6F + f);
        if (n.StartsWith("Num") && n.Length == 4 && char.IsDigit(n[3])) return (ushort)(0x60 + (n[3] - '0'));
        return 0;
    }

    static bool Wait(int ms) { return ms <= 0 || !StopSignal.WaitOne(ms); }

    static void ReleaseHeld()
    {
        lock (HeldKeys) { for (int i = HeldKeys.Count - 1; i >= 0; i--) Key(HeldKeys[i], true); HeldKeys.Clear(); }
    }

    static int Opt(Dictionary<string, object> opts, string key, int fallback)
    {
        object v; return opts != null && opts.TryGetValue(key, out v) && v is int ? (int)v : fallback;
    }

    static string SendText(string line)
    {
        var fields = line.Split('|');
        bool paste = fields[0] == "paste", clip = false, fg = false, inplace = false;
        string key = "T", text = "";
        Dictionary<string, object> opts = null;
        for (int i = 1; i < fields.Length; i++)
        {
            var f = fields[i]; int eq = f.IndexOf('='); string name = eq < 0 ? f : f.Substring(0, eq), value = eq < 0 ? "" : f.Substring(eq + 1);
            if (name == "key" && value.Length > 0) key = value;
            else if (name == "clip") clip = true;
            else if (name == "fg") fg = true;
            else if (name == "inplace") inplace = true;
            else if (name == "opts") opts = FlatJson(Encoding.UTF8.GetString(Convert.FromBase64String(value)));
            else if (name == "b64") text = Encoding.UTF8.GetString(Convert.FromBase64String(value)).Replace("\r", " ").Replace("\n", " ");
        }
        if (FindGameWindow() == IntPtr.Zero) return "fail";
        if (!fg && !IsGameInFront()) return "fail";
        if (!inplace) { Tap(VirtualKey(key)); if (!Wait(Opt(opts, "open", 30))) return "fail"; }
        if (Opt(opts, "clear", 1) == 1) { Key(0x11, false); Tap(0x41); Key(0x11, true); Tap(0x08); }
        if (clip) { Key(0x11, false); Tap(0x56); Key(0x11, true); }
        else Unicode(text);
        if (!Wait(Opt(opts, "paste", 20))) return "fail";
        if (!paste) { if (!Wait(Opt(opts, "submit", 30))) return "fail"; Tap(0x0D); }
        return "ok";
    }

    /** The flat records the core sends: string keys, numbers, strings, booleans and string arrays. */
    static Dictionary<string, object> FlatJson(string json)
    {
        var result = new Dictionary<string, object>();
        int i = 0;
        Func<string> readString = () =>
        {
            var sb = new StringBuilder(); i++;
            while (i < json.Length && json[i] != '"')
            {
                if (json[i] == '\\' && i + 1 < json.Length)
                {
                    i++;
                    char e = json[i];
                    if (e == 'u' && i + 4 < json.Length) { sb.Append((char)Convert.ToInt32(json.Substring(i + 1, 4), 16)); i += 4; }
                    else sb.Append(e == 'n' ? '\n' : e == 't' ? '\t' : e == 'r' ? '\r' : e);
                }
                else sb.Append(json[i]);
                i++;
            }
            i++;
            return sb.ToString();
        };
        while (i < json.Length)
        {
            if (json[i] != '"') { i++; continue; }
            string name = readString();
            while (i < json.Length && (json[i] == ':' || char.IsWhiteSpace(json[i]))) i++;
            if (i >= json.Length) break;
            if (json[i] == '"') result[name] = readString();
            else if (json[i] == '[')
            {
                var list = new List<string>(); i++;
                while (i < json.Length && json[i] != ']') { if (json[i] == '"') list.Add(readString()); else i++; }
                i++; result[name] = list;
            }
            else
            {
                int start = i; while (i < json.Length && json[i] != ',' && json[i] != '}') i++;
                string raw = json.Substring(start, i - start).Trim(); int n;
                if (raw == "true" || raw == "false") result[name] = raw == "true";
                else if (int.TryParse(raw, out n)) result[name] = n;
            }
        }
        return result;
    }

    static string PressKeys(string json)
    {
        var req = FlatJson(json);
        object keysObj; var keys = req.TryGetValue("keys", out keysObj) ? keysObj as List<string> : null;
        if (keys == null || keys.Count == 0) return "ok";
        var vks = new List<ushort>();
        foreach (var k in keys) { var vk = VirtualKey(k); if (vk == 0) return "fail"; vks.Add(vk); }
        object o; string mode = req.TryGetValue("mode", out o) ? o as string : "sequence";
        string phase = req.TryGetValue("phase", out o) ? o as string : "tap";
        int delay = Opt(req, "delayMs", 40), hold = Opt(req, "holdMs", 0);
        if (phase == "up") { for (int i = vks.Count - 1; i >= 0; i--) { Key(vks[i], true); lock (HeldKeys) HeldKeys.Remove(vks[i]); } return "ok"; }
        if (FindGameWindow() == IntPtr.Zero) return "fail";
        if (phase == "tap" && mode == "sequence")
        {
            for (int i = 0; i < vks.Count; i++) { if (i > 0 && !Wait(delay)) return "fail"; Tap(vks[i]); }
            return "ok";
        }
        for (int i = 0; i < vks.Count; i++)
        {
            if (i > 0 && mode == "sequence" && !Wait(delay)) { ReleaseHeld(); return "fail"; }
            Key(vks[i], false); lock (HeldKeys) HeldKeys.Add(vks[i]);
        }
        if (phase == "down") return "ok";
        bool held = phase != "hold" || Wait(hold);
        for (int i = vks.Count - 1; i >= 0; i--) { lock (HeldKeys) { if (!HeldKeys.Remove(vks[i])) continue; } Key(vks[i], true); }
        return held ? "ok" : "fail";
    }

    static string AwaitEnter(string arg)
    {
        int ms; if (!int.TryParse(arg, out ms) || ms <= 0) ms = 120000;
        var end = DateTime.UtcNow.AddMilliseconds(ms);
        bool wasDown = (GetAsyncKeyState(0x0D) & 0x8000) != 0;
        while (DateTime.UtcNow < end)
        {
            if (StopSignal.WaitOne(15)) return "fail";
            bool down = (GetAsyncKeyState(0x0D) & 0x8000) != 0;
            if (down && !wasDown) return "ok";
            wasDown = down;
        }
        return "fail";
    }

    static string FocusOverlay(string arg)
    {
        var parts = arg.Split('|'); ulong handle;
        if (!ulong.TryParse(parts[0], out handle) || handle == 0) return "fail";
        RevealCursor(parts.Length > 1 && parts[1] == "soft");
        return SetForegroundWindow(new IntPtr((long)handle)) ? "ok" : "fail";
    }

    static void RevealCursor(bool soft)
    {
        ClipCursor(IntPtr.Zero);
        while (ShowCursor(true) < 0) { }
        if (soft) return;
        // A one-pixel nudge makes the game let the cursor go.
        POINT p; if (GetCursorPos(out p)) { SetCursorPos(p.X + 1, p.Y); SetCursorPos(p.X, p.Y); }
    }

    // ------------------------------------------------------------ hotkeys and capture

    static string BindsSync(string path)
    {
        if (!File.Exists(path)) return "fail";
        lock (Registered) { PendingSyncPath = path; }
        PostThreadMessage(HotkeyThread, WM_APP_SYNC, IntPtr.Zero, new IntPtr(1));
        if (!SyncDone.WaitOne(15000)) return "fail";
        int count; lock (Registered) count = Registered.Count;
        return "ok:" + count;
    }

    static readonly AutoResetEvent SyncDone = new AutoResetEvent(false);

    static bool ParseHotkey(string hotkey, out uint mods, out uint vk)
    {
        mods = MOD_NOREPEAT; vk = 0;
        foreach (var part in hotkey.Split('+'))
        {
            switch (part.Trim())
            {
                case "Ctrl": mods |= MOD_CONTROL; break;
                case "Alt": mods |= MOD_ALT; break;
                case "Shift": mods |= MOD_SHIFT; break;
                case "Super": mods |= MOD_WIN; break;
                default: if (vk != 0) return false; vk = VirtualKey(part); if (vk == 0) return false; break;
            }
        }
        return vk != 0;
    }

    static void HotkeyLoop()
    {
        HotkeyThread = GetCurrentThreadId();
        var items = new Dictionary<int, Dictionary<string, object>>();
        MSG msg;
        while (GetMessage(out msg, IntPtr.Zero, 0, 0) > 0)
        {
            if (msg.message == WM_APP_SYNC || msg.message == WM_APP_CLEAR)
            {
                lock (Registered) { foreach (var id in Registered.Keys) UnregisterHotKey(IntPtr.Zero, id); Registered.Clear(); }
                items.Clear();
                if (msg.message == WM_APP_SYNC)
                {
                    string path; lock (Registered) path = PendingSyncPath;
                    int nextId = 1;
                    foreach (var item in BindItems(File.ReadAllText(path, Encoding.UTF8)))
                    {
                        object h; var hotkey = item.TryGetValue("hotkey", out h) ? h as string : null;
                        if (string.IsNullOrEmpty(hotkey)) continue;
                        if (hotkey.StartsWith("Mouse") || hotkey.Contains("+Mouse")) { lock (Registered) Registered[-nextId] = hotkey; items[-nextId] = item; nextId++; continue; }
                        uint mods, vk;
                        if (!ParseHotkey(hotkey, out mods, out vk)) { Event("[nativeBind] skip hotkey: " + hotkey); continue; }
                        if (!RegisterHotKey(IntPtr.Zero, nextId, mods, vk)) { Event("[nativeBind] register failed: " + hotkey + " err=" + Marshal.GetLastWin32Error()); continue; }
                        lock (Registered) Registered[nextId] = hotkey;
                        items[nextId] = item; nextId++;
                    }
                    SyncDone.Set();
                }
            }
            else if (msg.message == WM_HOTKEY)
            {
                Dictionary<string, object> item;
                if (items.TryGetValue(msg.wParam.ToInt32(), out item)) Fire(item);
            }
        }
    }

    /** The objects of the "binds" array of native-binds.json, each read flat. */
    static IEnumerable<Dictionary<string, object>> BindItems(string json)
    {
        int start = json.IndexOf("\"binds\"");
        if (start < 0) yield break;
        int i = json.IndexOf('[', start) + 1, depth = 0, objStart = -1;
        bool inString = false;
        for (; i > 0 && i < json.Length; i++)
        {
            char c = json[i];
            if (inString) { if (c == '\\') i++; else if (c == '"') inString = false; continue; }
            if (c == '"') inString = true;
            else if (c == '{') { if (depth++ == 0) objStart = i; }
            else if (c == '}') { if (--depth == 0) yield return FlatJson(json.Substring(objStart, i - objStart + 1)); }
            else if (c == ']' && depth == 0) yield break;
        }
    }

    static readonly Dictionary<string, string> AppItemLines = new Dictionary<string, string>
    {
        { "duty-report", "[nativeDuty] report-hotkey" }, { "ghost-toggle", "[nativeGhost] toggle" }, { "stop-binds", "[nativeBind] stop requested" },
        { "screenshot-region", "[nativeScreenshot] region" }, { "screenshot-fullscreen", "[nativeScreenshot] fullscreen" },
        { "screen-record-toggle", "[nativeScreenRecord] toggle" }, { "screen-buffer-toggle", "[nativeScreenRecord] buffer-toggle" },
        { "screen-replay-save", "[nativeScreenRecord] replay-save" }, { "screen-record-region", "[nativeScreenRecord] region" },
        { "hw-monitor-toggle", "[nativeHwMonitor] toggle" },
    };

    static void Fire(Dictionary<string, object> item)
    {
        object o; string kind = item.TryGetValue("kind", out o) ? o as string : null, line;
        if (kind != null) { if (AppItemLines.TryGetValue(kind, out line)) Event(line); return; }
        string id = item.TryGetValue("id", out o) ? o as string : "", text = item.TryGetValue("text", out o) ? o as string : "";
        if (FindGameWindow() == IntPtr.Zero) { Event("[nativeBind] skipped: GTA not running"); return; }
        if (!IsGameInFront()) { Event("[nativeBind] skipped: not in focus"); return; }
        var watch = Stopwatch.StartNew();
        var b64 = Convert.ToBase64String(Encoding.UTF8.GetBytes(text ?? ""));
        var result = SendText("send|key=T|b64=" + b64);
        if (result == "ok") Event("[nativeBind] sent id=" + id + " chars=" + (text ?? "").Length + " ms=" + watch.ElapsedMilliseconds);
        else Event("[nativeBind] failed: the game did not take the text");
    }

    static void CaptureLoop()
    {
        var wasDown = new bool[256];
        while (true)
        {
            Thread.Sleep(10);
            if (!Capture) continue;
            for (int vk = 0x04; vk < 0xFF; vk++)
            {
                if (vk == 0x07 || vk >= 0x10 && vk <= 0x12 || vk == 0x5B || vk == 0x5C || vk >= 0xA0 && vk <= 0xA5) continue;
                bool down = (GetAsyncKeyState(vk) & 0x8000) != 0;
                if (down && !wasDown[vk]) Event("[hotkeyCapture] " + Combination(vk));
                wasDown[vk] = down;
            }
        }
    }

    static string Combination(int vk)
    {
        var parts = new List<string>();
        if ((GetAsyncKeyState(0x11) & 0x8000) != 0) parts.Add("Ctrl");
        if ((GetAsyncKeyState(0x12) & 0x8000) != 0) parts.Add("Alt");
        if ((GetAsyncKeyState(0x10) & 0x8000) != 0) parts.Add("Shift");
        if ((GetAsyncKeyState(0x5B) & 0x8000) != 0 || (GetAsyncKeyState(0x5C) & 0x8000) != 0) parts.Add("Super");
        string key = vk >= 0x70 && vk <= 0x87 ? "F" + (vk - 0x6F) : vk >= 0x60 && vk <= 0x69 ? "Num" + (vk - 0x60) : vk == 0x04 ? "MouseMiddle"
            : vk == 0x05 ? "Mouse4" : vk == 0x06 ? "Mouse5" : vk == 0x0D ? "Enter" : vk == 0x1B ? "Esc" : vk == 0x20 ? "Space"
            : ((Keys)vk).ToString();
        parts.Add(key);
        return string.Join("+", parts.ToArray());
    }
}
